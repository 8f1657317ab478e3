/*
 * Runs the meditation screen in a real native stack, with a fake clip player in place of sound,
 * and compares what the screen shows with what the player was asked to do. showMeditation builds
 * the navigator around the screen and hands back the fake. A test then presses controls, holds or
 * ends the clip through the fake, and reads the cards, the current route and the list of clips
 * played. A clip lasts until a call on the fake resolves it, so the test decides when the
 * sequencer may move on.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { DeviceEventEmitter, Image, Platform, Text } from 'react-native';

import { MeditationScreen } from './MeditationScreen';
import { imageAsset } from '../content/assets';
import { buildCatalogue } from '../content/mysteries';
import { selectTable } from '../i18n';
import type * as Splash from '../platform/splash';
import type { ClipPlayer } from '../playback';
import { meditationOptions } from './meditationOptions';
import type { RootStackParamList } from '../shell/routes';
import { type Deferred, deferred, settle } from '../test/deferred';
import { TestSafeArea } from '../test/render';

/**
 * Taken from what render returns, so the type follows the testing library's own.
 */
type ReactTestInstance = ReturnType<typeof render>['UNSAFE_root'];

// Replaces the module that makes the audio, so importing the screen brings in no native sound; the
// tests pass in their own player.
jest.mock('../platform/audio', () => ({ createMeditationAudio: jest.fn() }));
// By default no tap is waiting. The mock still returns a function, because the screen's effect
// calls the result when it cleans up.
jest.mock('../platform/splash', () => ({ takeLaunchPlay: jest.fn(() => () => {}) }));
const takeLaunchPlay = jest.requireMock<typeof Splash>('../platform/splash')
  .takeLaunchPlay as jest.MockedFunction<typeof Splash.takeLaunchPlay>;

/** A clip player whose clips play until the test ends them. */
function fakeClipPlayer() {
  // The clip in progress, undefined until the first playClip. Resolving it is how the fake says
  // that a clip has ended, whether finished, stopped, replaced or released.
  let clip: Deferred<void> | undefined;
  const player = {
    played: [] as string[],
    playClip: jest.fn(async (voiceKey: string) => {
      // A new clip ends the one before it, so an earlier playClip call does not stay pending. The
      // sequencer must not take that ending as a reason to play the next clip.
      clip?.resolve();
      player.played.push(voiceKey);
      clip = deferred();
      await clip.promise;
    }),
    stopPlayback: jest.fn(async () => clip?.resolve()),
    isPlaying: jest.fn(() => false),
    prepareNext: jest.fn(),
    release: jest.fn(() => clip?.resolve()),
    // The system's pause (the lock screen, a call) holds the clip; resume() goes on with it.
    held: false,
    heldListeners: new Set<() => void>(),
    // The return types are written out here and below because these functions refer to player
    // inside its own initialiser, where TypeScript could not infer them.
    isHeld: (): boolean => player.held,
    resume: jest.fn((): void => player.hold(false)),
    onHeldChange: (listener: () => void) => {
      player.heldListeners.add(listener);
      return () => player.heldListeners.delete(listener);
    },
    // The flag is set before the listeners run, since they read it back through isHeld.
    hold: (held = true): void => {
      player.held = held;
      player.heldListeners.forEach((listener: () => void) => listener());
    },
    // Ends the clip as if it had played to its end, then lets the promise callbacks run inside
    // act(), so that the next clip and the redraw are in place when it returns.
    finishClip: async () => {
      clip?.resolve();
      await act(settle);
    },
  };
  return player;
}

// The list lays out its cards in batches on timers, which would fire outside act(): they stay
// held. The waits for promise callbacks (setImmediate) run for real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text is what the leaving test looks for once the stack is back on the first page.
 */
function HomeStandIn() {
  return <Text>Accueil</Text>;
}

/**
 * The meditation of the joyful set, pushed over a home page in a real native stack. Its clip
 * players are made by `makeClipPlayer`, by default one fake for the whole test.
 */
async function showMeditation({
  strict = false,
  makeClipPlayer = undefined as (() => ClipPlayer) | undefined,
} = {}) {
  // Comes before buildCatalogue, which takes its texts from the language current at that moment;
  // the tests look for the French ones.
  selectTable('fr');
  const set = buildCatalogue()[0]!;
  const clipPlayer = fakeClipPlayer();
  // Made once, outside the render callback below: the screen's effect depends on makeClipPlayer,
  // so a new function at each render would release the player and make another.
  const makePlayer = makeClipPlayer ?? (() => clipPlayer as unknown as ClipPlayer);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Mode = strict ? StrictMode : Fragment;
  const view = render(
    <Mode>
      <TestSafeArea>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/">
            <Stack.Screen name="/" component={HomeStandIn} />
            <Stack.Screen name="/mystere" options={({ route }) => meditationOptions(route)}>
              {(props) => <MeditationScreen {...props} makeClipPlayer={makePlayer} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </TestSafeArea>
    </Mode>,
  );
  // The container has to be ready before navigate is called through its ref.
  await act(settle);
  // Navigating from the home page leaves that page underneath, so a later goBack has somewhere to
  // go.
  await act(async () => navigation.navigate('/mystere', { set }));
  await act(settle);
  const currentRoute = () => navigation.getCurrentRoute()?.name;
  // The way back a person takes on each platform: the arrow or the swipe both dispatch a back.
  const requestBack = () => act(async () => navigation.goBack());
  return { clipPlayer, currentRoute, requestBack, view };
}

/**
 * Titles of the cards marked as selected. The pattern wants a digit, a dot and a space, as in "3.
 * La Nativité", which leaves out the play control and the dialog's buttons; the first text inside
 * a card is its title.
 */
const highlighted = () =>
  screen
    .getAllByRole('button', { name: /^\d\. / })
    .filter((card) => card.props.accessibilityState?.selected)
    .map((card) => within(card).getAllByText(/./)[0]!.props.children);

const dialogTitle = 'Quitter la méditation ?';

test("play tapped on the web page's picture of the set plays, and each tap there after it is one on this control", async () => {
  let tapThere: (() => void) | undefined;
  const stopTaking = jest.fn();
  // Stands in for one call only. It calls onPlayTap at once, while the screen's effect is still
  // running, so the sequencer must already be able to play by then.
  takeLaunchPlay.mockImplementationOnce((setId, onPlayTap) => {
    // The taps made there before the screen opened add up to "play".
    if (setId === 'joyeux') onPlayTap();
    // Kept so that the test can tap again later, when the screen is already open.
    tapThere = onPlayTap;
    return stopTaking;
  });
  const { clipPlayer, view } = await showMeditation();
  expect(clipPlayer.played).toEqual(['joyeux_1_intro']);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

  // The second tap goes through the same toggle as the control: playing becomes paused, with one
  // stop.
  await act(async () => tapThere!());
  expect(screen.getByRole('button', { name: 'Lecture' })).toBeTruthy();
  expect(clipPlayer.stopPlayback).toHaveBeenCalledTimes(1);
  // Unmounting must also withdraw the tap handler, or a later tap would reach a closed sequencer.
  view.unmount();
  expect(stopTaking).toHaveBeenCalledTimes(1);
});

test('the current card is highlighted only while playing', async () => {
  const { clipPlayer } = await showMeditation();
  expect(highlighted()).toEqual([]);
  // Opening the screen plays nothing by itself.
  expect(clipPlayer.playClip).not.toHaveBeenCalled();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  expect(highlighted()).toEqual(["1. L'Annonciation"]);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '3. La Nativité' })));
  expect(highlighted()).toEqual(['3. La Nativité']);
  // The last clip must be the third card's intro: had the end of the first clip moved the sequence
  // on, "pater" would be the last instead.
  expect(clipPlayer.played.at(-1)).toBe('joyeux_3_intro');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause' })));
  expect(highlighted()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Lecture' })).toBeTruthy();

  // Pausing clears the highlight but keeps the place: play goes on at the third card, not the
  // first.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  expect(highlighted()).toEqual(['3. La Nativité']);
});

test('a clip held by the system shows the play image, and one tap goes on with it', async () => {
  const { clipPlayer } = await showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  // The sequencer still counts as playing here; the screen shows a pause because it combines
  // playing with not held.
  await act(async () => clipPlayer.hold());
  expect(screen.getByRole('button', { name: 'Lecture' })).toBeTruthy();
  const image = () =>
    screen.getByRole('button', { name: 'Lecture' }).findByType(Image).props.source;
  expect(image()).toBe(imageAsset('assets/images/image_play_off.png'));
  expect(highlighted()).toEqual([]);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  expect(clipPlayer.resume).toHaveBeenCalledTimes(1);
  // The tap must resume the held clip. Stopping it, or starting it over, would show up as a
  // stopPlayback call or a second "joyeux_1_intro".
  expect(clipPlayer.stopPlayback).not.toHaveBeenCalled();
  expect(clipPlayer.played).toEqual(['joyeux_1_intro']);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  expect(highlighted()).toEqual(["1. L'Annonciation"]);
});

test('the native screen holds a back swipe for the dialog, and its arrow has no back menu', async () => {
  const { currentRoute, view } = await showMeditation();
  // native-stack passes these to react-native-screens: iOS then holds the back swipe and the
  // arrow for the dialog, and the arrow offers no long-press list of earlier pages.
  const meditationScreen = view.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && node.props.preventNativeDismiss === true,
  );
  // Only host elements, whose type is a string, are counted: the components above them carry the
  // same prop and would be found as well.
  expect(meditationScreen).toHaveLength(1);

  // A swipe it held is reported back, and asks like every other way back.
  await act(async () =>
    meditationScreen[0]!.props.onNativeDismissCancelled({ nativeEvent: { dismissCount: 1 } }),
  );
  expect(screen.getByText(dialogTitle)).toBeTruthy();
  expect(currentRoute()).toBe('/mystere');
  const meditationHeader = view.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && node.props.title === 'Mystères Joyeux',
  );
  expect(meditationHeader.length).toBeGreaterThan(0);
  // More than one host element may carry the title, so it is enough that one of them has the menu
  // disabled.
  expect(
    meditationHeader.map((node: ReactTestInstance) => node.props.disableBackButtonMenu),
  ).toContain(true);
});

test('leaving asks first: "Non" and a tap beside the dialog keep the meditation going', async () => {
  const { clipPlayer, currentRoute, requestBack } = await showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));

  await requestBack();
  expect(currentRoute()).toBe('/mystere');
  expect(screen.getByText(dialogTitle)).toBeTruthy();
  expect(screen.getByText('Êtes-vous sûr de vouloir quitter la méditation ?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Non' })));
  expect(screen.queryByText(dialogTitle)).toBeNull();

  await requestBack();
  // The backdrop is hidden from assistive technology, so the query has to include hidden elements.
  // This press takes the dialog's onDismiss path and answers undefined.
  await act(async () =>
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
  );
  expect(screen.queryByText(dialogTitle)).toBeNull();

  // Every request asks again, however many came before.
  await requestBack();
  expect(screen.getByText(dialogTitle)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Non' })));

  expect(currentRoute()).toBe('/mystere');
  expect(clipPlayer.stopPlayback).not.toHaveBeenCalled();
  // The sequence was never retired, so the end of the intro still brings "pater", on the same
  // card.
  await clipPlayer.finishClip();
  expect(clipPlayer.played).toEqual(['joyeux_1_intro', 'pater']);
  expect(highlighted()).toEqual(["1. L'Annonciation"]);
});

test('"Oui" stops the clip, goes back to the home page, and no clip follows', async () => {
  const { clipPlayer, currentRoute, requestBack } = await showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));

  await requestBack();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));
  // Leaving waits for stopPlayback before it dispatches the held back action, so the promise
  // callbacks must run before the route is checked.
  await act(settle);

  expect(clipPlayer.stopPlayback).toHaveBeenCalled();
  expect(currentRoute()).toBe('/');
  expect(screen.getByText('Accueil')).toBeTruthy();
  await clipPlayer.finishClip();
  // Stopping resolves the clip just as a natural end does. The sequencer is retired before the
  // stop, so that this ending does not start "pater".
  expect(clipPlayer.played).toEqual(['joyeux_1_intro']);
  expect(clipPlayer.release).toHaveBeenCalledTimes(1);
});

test('"Oui" leaves nothing while the player still reports playing', async () => {
  const { clipPlayer, currentRoute, requestBack } = await showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  // After the stop the screen asks isPlaying, and dispatches the held action only on false. With
  // true it stays where it is and keeps its player.
  clipPlayer.isPlaying.mockReturnValue(true);

  await requestBack();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));
  await act(settle);

  expect(clipPlayer.stopPlayback).toHaveBeenCalled();
  expect(currentRoute()).toBe('/mystere');
  expect(clipPlayer.release).not.toHaveBeenCalled();
});

// The hardware back event exists only on Android, so the test is skipped when the suite runs for
// another platform.
(Platform.OS === 'android' ? test : test.skip)(
  'Android\'s back button asks too, and leaves after "Oui"',
  async () => {
    const { currentRoute } = await showMeditation();
    // What the system sends when the back button is pressed or the back gesture made.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress', {}));
    expect(screen.getByText(dialogTitle)).toBeTruthy();
    expect(currentRoute()).toBe('/mystere');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));
    await act(settle);
    expect(currentRoute()).toBe('/');
  },
);

test('under StrictMode, which mounts twice, it plays on a player it has not released', async () => {
  // React 19.3 warns under StrictMode of every findNodeHandle call, and react-native's Animated
  // (for the navigator's screens) and expo-modules-core's native views (the gradient) still make
  // one: that warning alone is let through here.
  const failOnError = jest.mocked(console.error).getMockImplementation()!;
  // Every other message is passed on to the handler that was in place before, so real errors are
  // still caught.
  jest.mocked(console.error).mockImplementation((...args: unknown[]) => {
    // React passes a format string and its values separately, so the function's name is in the
    // second argument. String() covers a first argument that is not a string, such as an Error.
    const libraryFindNodeHandle =
      String(args[0]).startsWith('%s is deprecated in StrictMode') && args[1] === 'findNodeHandle';
    if (!libraryFindNodeHandle) failOnError(...args);
  });
  const players: ReturnType<typeof fakeClipPlayer>[] = [];
  // Makes a new fake at each call, unlike the default, so that the mounts can be told apart.
  const makeClipPlayer = () => {
    const player = fakeClipPlayer();
    players.push(player);
    return player as unknown as ClipPlayer;
  };
  const { view } = await showMeditation({ strict: true, makeClipPlayer });

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  // StrictMode runs the effect, cleans it up and runs it again: the first player is released, and
  // only the second may be used.
  const live = players.filter((player) => player.release.mock.calls.length === 0);
  expect(live).toHaveLength(1);
  expect(live[0]!.played).toEqual(['joyeux_1_intro']);

  view.unmount();
  // Each player is released exactly once: two players must give [1, 1], the first from the
  // simulated unmount and the second from this one.
  expect(players.map((player) => player.release.mock.calls.length)).toEqual(players.map(() => 1));
});
