import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildCatalogue } from '../content/mysteries';
import { selectTable } from '../i18n';
import type { ClipPlayer } from '../playback';
import { deferred, settle, type Deferred } from '../playback/testing/fakeAudio';
import { MeditationScreen } from './MeditationScreen';
import { TestSafeArea } from '../app/TestSafeArea';

jest.mock('../platform/audio', () => ({ createMeditationAudio: jest.fn() }));

/** A clip player whose clips play until the test ends them. */
function fakeClipPlayer() {
  let clip: Deferred<void> | undefined;
  const player = {
    played: [] as string[],
    playClip: jest.fn(async (voiceKey: string) => {
      clip?.resolve();
      player.played.push(voiceKey);
      clip = deferred();
      await clip.promise;
    }),
    stopPlayback: jest.fn(async () => clip?.resolve()),
    isPlaying: jest.fn(() => false),
    prepareNext: jest.fn(),
    release: jest.fn(() => clip?.resolve()),
    finishClip: async () => {
      clip?.resolve();
      await act(settle);
    },
  };
  return player;
}

function showMeditation() {
  selectTable('fr');
  const set = buildCatalogue()[0]!;
  const clipPlayer = fakeClipPlayer();
  const listeners = new Map<string, (event: unknown) => void>();
  const navigation = {
    addListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return () => listeners.delete(name);
    }),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
  };
  const view = render(
    <TestSafeArea>
      <MeditationScreen
        navigation={navigation as never}
        route={{ key: 'm', name: '/mystere', params: { set } } as never}
        makeClipPlayer={() => clipPlayer as unknown as ClipPlayer}
      />
    </TestSafeArea>,
  );
  const requestBack = () => {
    const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => listeners.get('beforeRemove')!(event));
    return event;
  };
  return { clipPlayer, navigation, requestBack, view };
}

const highlighted = () =>
  screen
    .getAllByRole('button', { name: /^\d\. / })
    .filter((card) => card.props.accessibilityState?.selected)
    .map((card) => card.props.accessibilityLabel);

test('the current card is highlighted only while playing', async () => {
  const { clipPlayer } = showMeditation();
  expect(highlighted()).toEqual([]);
  expect(clipPlayer.playClip).not.toHaveBeenCalled();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  expect(highlighted()).toEqual(["1. L'Annonciation"]);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '3. La Nativité' })));
  expect(highlighted()).toEqual(['3. La Nativité']);
  expect(clipPlayer.played.at(-1)).toBe('joyeux_3_intro');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause' })));
  expect(highlighted()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Lecture' })).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));
  expect(highlighted()).toEqual(['3. La Nativité']);
});

test('leaving asks first: "Non" and a tap beside the dialog keep the meditation going', async () => {
  const { clipPlayer, navigation, requestBack } = showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));

  const first = requestBack();
  expect(first.preventDefault).toHaveBeenCalled();
  expect(screen.getByText('Quitter la méditation ?')).toBeTruthy();
  expect(screen.getByText('Êtes-vous sûr de vouloir quitter la méditation ?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Non' })));
  expect(screen.queryByText('Quitter la méditation ?')).toBeNull();

  requestBack();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })));
  expect(screen.queryByText('Quitter la méditation ?')).toBeNull();

  expect(navigation.dispatch).not.toHaveBeenCalled();
  expect(clipPlayer.stopPlayback).not.toHaveBeenCalled();
  await clipPlayer.finishClip();
  expect(clipPlayer.played).toEqual(['joyeux_1_intro', 'pater']);
  expect(highlighted()).toEqual(["1. L'Annonciation"]);
});

test('"Oui" stops the clip, closes the screen, and no clip follows', async () => {
  const { clipPlayer, navigation, requestBack, view } = showMeditation();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture' })));

  const event = requestBack();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui' })));

  expect(clipPlayer.stopPlayback).toHaveBeenCalled();
  expect(navigation.dispatch).toHaveBeenCalledWith(event.data.action);
  await clipPlayer.finishClip();
  expect(clipPlayer.played).toEqual(['joyeux_1_intro']);

  view.unmount();
  expect(clipPlayer.release).toHaveBeenCalledTimes(1);
});
