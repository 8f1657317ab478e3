/*
 * Draws the page that leads to the choice of voices and shows the description, credits and
 * installed version. The credits come from the app's settings, which `aboutScreenWithCredits`
 * awaits before it returns a component with them bound in. The version is looked up only after the
 * page has mounted, so the page appears without waiting for it and redraws when the name arrives.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import { type ComponentType, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../content/assets';
import { translate } from '../i18n';
import { loadAppConfig } from '../platform/appConfig';
import type { AppConfig } from '../platform/appConfig/types';
import { appInfo } from '../platform/appInfo';
import { PageBackgroundGradient } from '../shell/PageBackgroundGradient';
import type { ScreenProps } from '../shell/routes';
import { colors, raisedButton, readableColumn, ScreenTitleStyle } from '../shell/theme';
import { lookUpVersion } from './about/versionLookup';

interface AboutState {
  /** The installed version's name: "" until the lookup answers, and "" if it fails. */
  readonly versionText: string;
}

function useAboutState(): AboutState {
  // Until the name is known the version line shows its label alone: in French "Version ", then
  // "Version 1.0.0" once the state is set.
  const [versionText, setVersionText] = useState('');
  // The empty dependency list makes this one lookup per mount, and what `lookUpVersion` returns is
  // handed to React as the effect's cleanup.
  useEffect(() => lookUpVersion(appInfo, setVersionText), []);
  return { versionText };
}

/** The build's credits lines (app.json), the same in both languages. */
export type AboutCredits = Pick<AppConfig, 'aboutAuthorLine' | 'aboutThanksLine'>;

export function AboutScreen({
  navigation,
  credits,
}: ScreenProps<'about'> & { credits: AboutCredits }) {
  const { versionText } = useAboutState();
  // Added to the content's top padding so that the first text starts clear of the header: a height
  // of 56 gives 56 + 8 = 64. It comes last in the style array, so it wins over any top padding set
  // before it.
  const headerHeight = useHeaderHeight();

  // A layout effect runs before the frame is painted, so the title is set without another one
  // flashing first. It is the same text as the button's label.
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('audio_change') });
  }, [navigation]);

  return (
    <PageBackgroundGradient>
      <ScrollView
        contentContainerStyle={[styles.content, readableColumn, { paddingTop: headerHeight + 8 }]}
      >
        <Text style={styles.text}>{translate('audio_change_description')}</Text>
        <View style={styles.gap16} />
        <Pressable
          onPress={() => navigation.push('/audios')}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
          style={raisedButton.container}
        >
          <Text style={raisedButton.label}>{translate('audio_change')}</Text>
        </Pressable>
        <View style={styles.gap30} />
        <Text style={[ScreenTitleStyle, styles.centred]} accessibilityRole="header">
          {translate('about_title')}
        </Text>
        <View style={styles.gap16} />
        <Text style={styles.text}>{translate('about_description')}</Text>
        <View style={styles.gap16} />
        <Text style={styles.heading}>{translate('about_author')}</Text>
        <View style={styles.gap16} />
        <Text style={styles.text}>{credits.aboutAuthorLine}</Text>
        <View style={styles.gap16} />
        <Text style={styles.heading}>{translate('about_thanks')}</Text>
        <View style={styles.gap16} />
        <View style={styles.logos}>
          <Image source={imageAsset('assets/images/logo_site.png')} style={styles.logo} />
          <View style={styles.logoGap} />
          <Image source={imageAsset('assets/images/logo_radio.png')} style={styles.logo} />
        </View>
        <View style={styles.gap16} />
        <Text style={styles.text}>{credits.aboutThanksLine}</Text>
        <View style={styles.gap16} />
        <Text style={styles.text}>{translate('about_version', [versionText])}</Text>
      </ScrollView>
    </PageBackgroundGradient>
  );
}

/** The screen given the build's credits lines, once the build's settings are loaded. */
export async function aboutScreenWithCredits(): Promise<ComponentType<ScreenProps<'about'>>> {
  // If the settings fail to load, this promise rejects and the caller gets no component.
  const credits = await loadAppConfig();
  // Each call of the outer function creates a new component type, and React remounts a page whose
  // type changes, so the result has to be kept rather than made again on each render.
  return function AboutPage(props: ScreenProps<'about'>) {
    return <AboutScreen {...props} credits={credits} />;
  };
}

/**
 * Vertical spacing comes from empty views of fixed height between the elements, so adding or
 * removing a text means adding or removing its gap too.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  text: { fontSize: 14, color: colors.text },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text },
  centred: { textAlign: 'center' },
  gap16: { height: 16 },
  gap30: { height: 30 },
  logos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  // The logos are drawn 40 × 30.
  logo: { width: 40, height: 30 },
  logoGap: { width: 8 },
});
