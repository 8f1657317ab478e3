/*
 * Builds the component tree at the top of the app: safe-area measurements outermost, then the
 * navigation container with its theme and linking, then a native stack of five pages that starts
 * at the home page. Header settings common to the pages are given once on the navigator, and each
 * page adds its own bar colour. The voice entry page keeps an ordinary bar; the others let their
 * body run up behind a transparent one.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '../screens/HomeScreen';
import { AboutScreen } from '../screens/AboutScreen';
import { MeditationScreen, meditationOptions } from '../screens/MeditationScreen';
import { VoiceEntryScreen } from '../screens/VoiceEntryScreen';
import { VoicesScreen } from '../screens/VoicesScreen';
import { APP_TITLE, linking } from './linking';
import type { RootStackParamList } from './routes';
import { appBarBackground, appBarTitleStyle, colors } from './theme';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount the pages and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** An app bar with the page's body running up behind it. */
const overBody = (backgroundColor: string) => ({ headerTransparent: true, headerStyle: { backgroundColor } });

/**
 * DefaultTheme is spread at both levels so that the colours not named here, such as border and
 * notification, keep the library's values. Screen options win over the theme: a page's bar takes
 * its appBarBackground colour, not card.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.seed,
    background: colors.pageBackground,
    card: colors.appBar,
    text: colors.appBarContent,
  },
};



/** The app's root: one light theme, the page stack and its routes. */
export function RosaryApp() {
  // Each page's options are merged over screenOptions. For /mystere they depend on the route, and
  // overBody is spread last, so its headerTransparent and headerStyle replace, whole, any that
  // meditationOptions returns. The title formatter ignores the route, so the document title is the
  // same on every page.
  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{
            headerTitleStyle: appBarTitleStyle,
            headerTintColor: colors.screenTitle,
            headerShadowVisible: false,
          }}
        >
          <Stack.Screen
            name="/"
            component={HomeScreen}
            options={overBody(appBarBackground.home)}
          />
          <Stack.Screen
            name="/mystere"
            component={MeditationScreen}
            options={({ route }) => ({ ...meditationOptions(route), ...overBody(appBarBackground.meditation) })}
          />
          <Stack.Screen
            name="/audios"
            component={VoicesScreen}
            options={overBody(appBarBackground.voices)}
          />
          <Stack.Screen
            name="about"
            component={AboutScreen}
            options={overBody(appBarBackground.about)}
          />
          <Stack.Screen
            name="voiceEntry"
            component={VoiceEntryScreen}
            options={{ headerStyle: { backgroundColor: appBarBackground.voiceEntry } }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
