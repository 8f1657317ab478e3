import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { announcementInbox, startAnnouncementCheck } from '../announcement';
import { AnnouncementDialog } from './AnnouncementDialog';
import { useKeepInView } from './useKeepInView';
import { imageAsset } from '../content/assets';
import {
  buildCatalogue,
  type MysteryCatalogue,
  type MysterySet,
  setImagePath,
} from '../content/mysteries';
import { type Language, switchLanguage, translate } from '../i18n';
import { takeLaunchTap } from '../platform/splash';
import { useAppBarHeight } from '../shell/appBarHeight';
import { loadDialog } from '../shell/Dialog';
import { Icon } from '../shell/icons/Icon';
import { PageBackgroundGradient } from '../shell/PageBackgroundGradient';
import type { ScreenProps } from '../shell/routes';
import { colors, readableColumn } from '../shell/theme';

const FLAGS: readonly { language: Language; image: string; label: string }[] = [
  { language: 'mg', image: 'assets/images/flag_mg.png', label: 'Malagasy' },
  { language: 'fr', image: 'assets/images/flag_fr.png', label: 'Français' },
];

interface HomeState {
  /** Built once, in the language current when the screen was made. */
  readonly catalogue: MysteryCatalogue;
  /** The announcement on show, if any. */
  readonly announcement: string | undefined;
  readonly closeAnnouncement: () => void;
  /** This screen is being replaced: a message arriving now is kept for its successor. */
  readonly stopReceiving: () => void;
}

/**
 * Whether a card's picture waits until the card has come into view: on the web, where the
 * first visit fetches every picture, those beyond the window wait for a scroll; a phone has
 * them in the app, and draws them at once.
 */
const PICTURES_WAIT_FOR_VIEW = Platform.OS === 'web';

/**
 * The right edge, in the card list, of what has been on screen so far: a card's picture loads
 * once part of the card has come into view, so the cards beyond the window wait for a scroll.
 */
function useCardsReach() {
  const [reach, setReach] = useState(useWindowDimensions().width);
  const widen = (right: number) => setReach((seen) => Math.max(seen, right));
  const viewport = useRef({ offset: 0, length: 0 });
  return {
    reach,
    onListLayout: (event: LayoutChangeEvent) => {
      viewport.current.length = event.nativeEvent.layout.width;
      widen(viewport.current.offset + viewport.current.length);
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      viewport.current.offset = event.nativeEvent.contentOffset.x;
      widen(viewport.current.offset + viewport.current.length);
    },
  };
}

/**
 * What the home screen asks of the page stack. On the web the first home screen may be drawn
 * before the stack's code is there, with a stand-in that hands its calls over to the stack.
 */
export type HomeNavigation = Pick<
  ScreenProps<'/'>['navigation'],
  'push' | 'replace' | 'setOptions' | 'addListener' | 'isFocused'
>;

function useHomeState(navigation: HomeNavigation): HomeState {
  const [catalogue] = useState(buildCatalogue);
  const [announcement, setAnnouncement] = useState<string | undefined>();
  const detachFromInbox = useRef(() => {});

  useEffect(() => {
    // A new announcement counts as seen as soon as the check has it: the dialog's code comes
    // first, so that what the check takes can be shown. Without it, no check; the next home
    // screen tries again.
    loadDialog().then(startAnnouncementCheck, () => undefined);
  }, []);

  // An announcement goes to the home screen on display when it arrives, whichever one asked;
  // one covered by another page, or being replaced, lets it wait for the next one shown.
  useEffect(() => {
    const attach = () => {
      detachFromInbox.current();
      detachFromInbox.current = announcementInbox.attach(setAnnouncement);
    };
    if (navigation.isFocused()) attach();
    const stopFocus = navigation.addListener('focus', attach);
    const stopBlur = navigation.addListener('blur', () => detachFromInbox.current());
    return () => {
      stopFocus();
      stopBlur();
      detachFromInbox.current();
    };
  }, [navigation]);

  return {
    catalogue,
    announcement,
    closeAnnouncement: () => setAnnouncement(undefined),
    stopReceiving: () => detachFromInbox.current(),
  };
}

export function HomeScreen({ navigation }: { navigation: HomeNavigation }) {
  const { catalogue, announcement, closeAnnouncement, stopReceiving } = useHomeState(navigation);
  const headerHeight = useAppBarHeight();
  const { list, show, onListLayout, onScroll, onItemLayout } = useKeepInView(true);
  const cardsReach = useCardsReach();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('home_title'),
      headerRight: () => (
        <Pressable
          onPress={() => navigation.push('about')}
          accessibilityRole="button"
          accessibilityLabel={translate('about_title')}
          style={styles.gear}
          testID="about"
        >
          <Icon name="settings" size={24} color={colors.appBarContent} />
        </Pressable>
      ),
    });
  }, [navigation]);

  const chooseLanguage = async (language: Language) => {
    await switchLanguage(language);
    stopReceiving();
    navigation.replace('/');
  };

  // A card or the gear tapped on the page's picture of this screen, before the app was there.
  useEffect(
    () =>
      takeLaunchTap((tap) => {
        if (tap.kind === 'about') {
          navigation.push('about');
          return;
        }
        const set = catalogue.find((candidate) => candidate.id === tap.id);
        if (set) navigation.push('/mystere', { set });
      }),
    [catalogue, navigation],
  );

  return (
    <PageBackgroundGradient>
      <View style={[styles.body, { paddingTop: headerHeight }]}>
        <ScrollView
          style={styles.upper}
          contentContainerStyle={[styles.upperContent, readableColumn]}
        >
          <View style={styles.quoteRow}>
            <Image
              source={imageAsset('assets/images/image_quote_start.png')}
              style={styles.quoteStart}
            />
            <Text style={styles.quote}>{translate('mystere_description')}</Text>
            <Image
              source={imageAsset('assets/images/image_quote_end.png')}
              style={styles.quoteEnd}
            />
          </View>
          <Text style={styles.source}>{translate('mystere_description_source')}</Text>
          <View style={styles.gap} />
          <View style={styles.flags}>
            {FLAGS.map((flag, index) => (
              <Pressable
                key={flag.language}
                onPress={() => void chooseLanguage(flag.language)}
                accessibilityRole="button"
                accessibilityLabel={flag.label}
                style={[styles.flagTarget, index === 0 ? styles.flagFirst : styles.flagSecond]}
                testID={`flag-${flag.language}`}
              >
                <Image source={imageAsset(flag.image)} style={styles.flag} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
        {/* Four cards: a plain scrolling row, no virtualised list. */}
        <ScrollView
          horizontal
          ref={list}
          onLayout={(event) => {
            onListLayout(event);
            cardsReach.onListLayout(event);
          }}
          onScroll={(event) => {
            onScroll(event);
            cardsReach.onScroll(event);
          }}
          scrollEventThrottle={32}
          style={styles.cards}
          contentContainerStyle={styles.cardsContent}
          showsHorizontalScrollIndicator={false}
        >
          {catalogue.map((set, index) => (
            <SetCard
              key={set.id}
              set={set}
              withPicture={!PICTURES_WAIT_FOR_VIEW || cardLeft(index) < cardsReach.reach}
              onOpen={() => navigation.push('/mystere', { set })}
              // A card reached with the keyboard comes wholly into view, its focus ring too.
              onFocus={() => show(index)}
              onLayout={onItemLayout(index)}
            />
          ))}
        </ScrollView>
        <View style={styles.gap} />
      </View>
      <AnnouncementDialog message={announcement} onClose={closeAnnouncement} />
    </PageBackgroundGradient>
  );
}

/** Where a card starts in the list when the four do not fit the window. */
const cardLeft = (index: number) => CARDS_PADDING + index * (CARD_WIDTH + CARDS_GAP);

function SetCard({
  set,
  withPicture,
  onOpen,
  onFocus,
  onLayout,
}: {
  set: MysterySet;
  /** False until the card has come into view: its picture is not fetched before. */
  withPicture: boolean;
  onOpen: () => void;
  onFocus: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.card} onLayout={onLayout}>
      {/* Named by what it shows, the set and its days. The corners are cut here rather than
          on the card, whose clipping would cut the focus ring drawn around this control. */}
      <Pressable
        onPress={onOpen}
        onFocus={onFocus}
        android_ripple={{ color: 'rgba(86, 156, 221, 0.25)' }}
        accessibilityRole="button"
        style={({ pressed }) => [styles.cardPress, pressed && styles.cardPressed]}
        testID={`set-${set.id}`}
      >
        {/* The picture takes no touch, so the card's own element always does: a tap is never
            lost as the picture comes in and its elements change under the finger. */}
        <View style={styles.cardPicture}>
          {withPicture && <Image source={imageAsset(setImagePath(set.id))} />}
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardName}>{set.name}</Text>
          <Text style={styles.cardDays}>{set.days}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const CARD_WIDTH = 230;
const CARDS_GAP = 12;
const CARDS_PADDING = 12;

const styles = StyleSheet.create({
  body: { flex: 1 },
  upper: { flex: 1 },
  upperContent: { paddingHorizontal: 16, paddingBottom: 8 },
  quoteRow: { flexDirection: 'row' },
  quoteStart: { width: 50, height: 50, alignSelf: 'flex-start' },
  quoteEnd: { width: 50, height: 50, alignSelf: 'flex-end' },
  quote: {
    flex: 1,
    fontStyle: 'italic',
    fontSize: 16,
    fontFamily: 'Times',
    textAlign: 'center',
    color: colors.text,
    paddingVertical: 8,
  },
  source: {
    fontStyle: 'italic',
    fontSize: 14,
    fontFamily: 'Times',
    textAlign: 'right',
    color: colors.secondaryText,
    marginTop: 6,
  },
  gap: { height: 20 },
  flags: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A 44 × 44 target around each 30 × 30 flag. The two meet in the middle of the 8-point gap
  // and never overlap: each reaches 4 towards the other and 10 outwards. The margins keep the
  // flags where they are drawn, 8 apart.
  flagTarget: { paddingVertical: 7, marginVertical: -7 },
  flagFirst: { paddingLeft: 10, paddingRight: 4, marginLeft: -10, marginRight: -4 },
  flagSecond: { paddingLeft: 4, paddingRight: 10, marginLeft: 8 - 4, marginRight: -10 },
  flag: { width: 30, height: 30 },
  // At least 230 high, and higher when large text needs it.
  cards: { flexGrow: 0, minHeight: 230 },
  // Centred when the four fit on the screen, scrolling from the start when they do not.
  cardsContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: CARDS_GAP,
    paddingHorizontal: CARDS_PADDING,
    paddingVertical: 8,
  },
  card: {
    width: CARD_WIDTH,
    borderRadius: 15,
    backgroundColor: colors.card,
    elevation: 4,
    shadowColor: '#082C55',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardPress: { alignItems: 'flex-start', borderRadius: 15, overflow: 'hidden' },
  // The same on the page's picture of this screen (scripts/web/first-paint.mjs).
  cardPressed: { opacity: 0.7 },
  // The size of every set's picture, kept while it loads.
  cardPicture: { width: CARD_WIDTH, height: 150, pointerEvents: 'none' },
  cardText: { paddingHorizontal: 12, paddingVertical: 8 },
  cardName: { fontWeight: '700', fontSize: 16, color: colors.text },
  cardDays: { fontSize: 14, color: colors.secondaryText, marginTop: 2 },
  // 44 × 44 around the 24-point gear.
  gear: { padding: 10, marginRight: 2 },
});
