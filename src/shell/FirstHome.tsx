import {
  type ComponentRef,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppBarHeightContext } from './appBarHeight';
import { APP_TITLE, pageTitle } from './pageTitle';
import type { PageOpened } from './routes';
import { appBarTitleStyle, colors } from './theme';
import { showPageTitle } from '../platform/pageAddress';
import { type HomeNavigation, HomeScreen } from '../screens/HomeScreen';

/** What the home screen sets on its app bar. */
type HomeBar = { title?: string; headerRight?: () => ReactNode };

/**
 * The home screen as the page stack shows it, drawn before the stack's code is there: the same
 * page under the same app bar. Opening another page hands over to the stack (`onOpen`, which
 * stays the same function); a language switch puts a fresh home screen in place, as the stack
 * does.
 */
export function FirstHome({ onOpen }: { onOpen: (...page: PageOpened) => void }) {
  const [generation, setGeneration] = useState(0);
  const [bar, setBar] = useState<HomeBar>({});
  // Stays the same object, as the stack's does: the screen's effects depend on it.
  const navigation = useMemo(
    () =>
      ({
        push: (...page: PageOpened) => onOpen(...page),
        replace: () => {
          setBar({});
          setGeneration((count) => count + 1);
        },
        setOptions: (options: HomeBar) => setBar((current) => ({ ...current, ...options })),
        // Nothing covers it before the stack takes over, which puts a home screen of its own.
        addListener: () => () => {},
        isFocused: () => true,
      }) as unknown as HomeNavigation,
    [onOpen],
  );
  useEffect(() => showPageTitle(pageTitle(undefined)), []);

  return (
    <View style={styles.stack}>
      <View style={styles.screen}>
        <HomeBarFrame bar={bar} key={generation}>
          <HomeScreen navigation={navigation} />
        </HomeBarFrame>
      </View>
    </View>
  );
}

// React Navigation's default app bar height on the web, before the bar is measured.
const DEFAULT_BAR_HEIGHT = 64;

/**
 * The page with its app bar over it, laid out as React Navigation's stack lays out a page whose
 * app bar is transparent (its `Screen` and `Header`, with src/shell/AppBar.tsx's options): the
 * body runs up behind the bar and is told the bar's measured height.
 */
function HomeBarFrame({ bar, children }: { bar: HomeBar; children: ReactNode }) {
  const [height, setHeight] = useState(DEFAULT_BAR_HEIGHT);
  const measured = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    measured.current?.measure((_x, _y, _width, barHeight) => setHeight(barHeight));
  }, []);
  const { width } = useWindowDimensions();
  const right = bar.headerRight?.();
  return (
    <>
      <View style={[styles.barHolder, { minHeight: height }]}>
        <View
          ref={measured}
          style={styles.passThrough}
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        >
          <View role="banner">
            <View style={styles.bar}>
              <View style={styles.barRow}>
                <View style={styles.barStart} />
                <View
                  // The room React Navigation's header leaves a title between its buttons.
                  style={[styles.barTitle, { maxWidth: width - (16 + (right ? 52 : 16)) }]}
                >
                  <Text role="heading" aria-level="1" style={styles.title}>
                    {bar.title ?? APP_TITLE}
                  </Text>
                </View>
                <View style={styles.barEnd}>{right}</View>
              </View>
            </View>
          </View>
        </View>
      </View>
      <View style={styles.body}>
        <AppBarHeightContext.Provider value={height}>{children}</AppBarHeightContext.Provider>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // Over the whole stack, as each of its pages: a row of cards wider than the window scrolls
  // inside it rather than widening it.
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.pageBackground,
  },
  barHolder: { zIndex: 1, position: 'absolute', top: 0, start: 0, end: 0 },
  // Grows with a title that large text wraps onto more lines.
  // Taps pass between the bar's controls to the page under it.
  passThrough: { pointerEvents: 'box-none' },
  bar: { height: 'auto', minHeight: DEFAULT_BAR_HEIGHT, pointerEvents: 'box-none' },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'stretch', pointerEvents: 'box-none' },
  barStart: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    pointerEvents: 'box-none',
  },
  barTitle: { justifyContent: 'center', marginHorizontal: 16, pointerEvents: 'box-none' },
  barEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexGrow: 1,
    flexBasis: 0,
    pointerEvents: 'box-none',
  },
  // React Navigation's title on the web (its theme's medium font), in the app bar's style.
  title: {
    fontFamily:
      'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
    ...appBarTitleStyle,
    flexShrink: 1,
  },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
