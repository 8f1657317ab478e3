import { HeaderTitle } from '@react-navigation/elements';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarOptions, loadBackButton } from './AppBar';
import { loadDialog } from './Dialog';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import { pageTitle } from './pageTitle';
import type { PageOpened, RootStackParamList } from './routes';
import { appBarBackground, appBarTitleStyle, colors } from './theme';
import { imageAsset } from '../content/assets';
import { preloadBundledClips } from '../platform/audio/bundledClips';
import { pendingLaunchTap } from '../platform/splash';
import { HomeScreen } from '../screens/HomeScreen';
import { meditationOptions } from '../screens/meditationOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the home screen is needed to show the first page; on the web the others (and the audio
// code they bring) load when first opened, each with the app bar's back arrow.
const pushedScreen = <Props extends object>(load: () => Promise<ComponentType<Props>>) =>
  lazyScreen(() => Promise.all([load(), loadBackButton()]).then(([screen]) => screen));
// Every way back from a meditation asks first: it is never shown without its dialog's code.
// The clips' addresses are asked for beside it, so that a tap on play does not wait for them.
const MeditationScreen = pushedScreen(() => {
  preloadBundledClips();
  return Promise.all([import('../screens/MeditationScreen'), loadDialog()]).then(
    ([m]) => m.MeditationScreen,
  );
});
const VoicesScreen = pushedScreen(() =>
  import('../screens/VoicesScreen').then((m) => m.VoicesScreen),
);
const AboutScreen = pushedScreen(() =>
  import('../screens/AboutScreen').then((m) => m.aboutScreenWithCredits()),
);
const VoiceEntryScreen = pushedScreen(() =>
  import('../screens/VoiceEntryScreen').then((m) => m.VoiceEntryScreen),
);

/**
 * Once the first screen is drawn and the page has a quiet moment: the meditation's code and its
 * play and pause images, so that a tap on a set does not wait for them on a slow line, and the
 * pause a tap on play shows is not fetched beside the first prayer's clip.
 */
export function prefetchMeditation() {
  const prefetch = () => {
    MeditationScreen.preload();
    for (const path of ['assets/images/image_play_off.png', 'assets/images/image_pause.png']) {
      const image = imageAsset(path);
      if (Platform.OS === 'web' && typeof image === 'object' && 'uri' in image && image.uri) {
        Image.prefetch(image.uri).catch(() => undefined);
      }
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch, { timeout: 3000 });
  else setTimeout(prefetch, 500);
}

// A set tapped on the web page's picture before the app was there: its screen is needed first.
if (pendingLaunchTap()?.kind === 'set') MeditationScreen.preload();

/** An app bar with the page's body running up behind it. */
const overBody = (backgroundColor: string) => ({
  headerTransparent: true,
  headerStyle: { backgroundColor },
});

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

/**
 * The page stack with its routes and one light theme, inside the device's safe area, at the
 * page's address on the web. `opening` is a page to open on top as soon as the stack is there
 * (on the web, one asked for before its code was).
 */
export function AppNavigator({ opening }: { opening?: PageOpened }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onReady = () => {
    // Once the stack has written its first page into the browser's history, which it does
    // after this call: a page opened before would take that page's place there.
    if (opening) {
      const [route, params] = opening;
      setTimeout(() => navigation.dispatch(StackActions.push(route, params)), 0);
    }
    prefetchMeditation();
  };
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: (_options, route) => pageTitle(route) }}
        onReady={onReady}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{
            headerTitleStyle: appBarTitleStyle,
            // Long titles, and any title in large text, wrap rather than be cut; the browser's
            // app bar grows with them, the native one holds two lines.
            headerTitle: ({ children }) => (
              <HeaderTitle
                numberOfLines={Platform.OS === 'web' ? 0 : 2}
                style={[appBarTitleStyle, { flexShrink: 1 }]}
              >
                {children}
              </HeaderTitle>
            ),
            // The app bar's icons are white; its titles keep their navy screen-title style.
            headerTintColor: colors.appBarContent,
            headerShadowVisible: false,
            ...appBarOptions,
          }}
        >
          <Stack.Screen name="/" component={HomeScreen} options={overBody(appBarBackground.home)} />
          <Stack.Screen
            name="/mystere"
            component={MeditationScreen}
            options={({ route }) => ({
              ...meditationOptions(route),
              ...overBody(appBarBackground.meditation),
            })}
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
