/*
 * Renders the voice entry page over faked device modules and checks what a tap changes on screen.
 * The tests go through showEntry, which gives them fresh shared settings on in-memory storage and
 * selects the French table before rendering, so the expected strings are French. A recording tap
 * runs through the real page state and the recorder fake into those settings, where the test reads
 * the stored path back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { selectTable } from '../i18n';
import { openSettings, resetSharedSettingsForTests } from '../settings';
import { VoiceEntryScreen } from './VoiceEntryScreen';
import { memoryStorage } from '../test/memoryStorage';
import { fakeNavigation } from '../test/navigation';
import { renderScreen } from '../test/render';

// The page's device facilities, as fakes; the logic behind the taps has its own tests.
jest.mock('../platform/files', () => ({
  documents: { path: async () => 'file:///docs' },
  documentFiles: { list: async () => [], remove: async () => undefined },
  documentWrites: { writing: (work: () => Promise<unknown>) => work(), alone: async () => false },
}));
jest.mock('../platform/picker', () => ({
  pickAudioFile: async () => null,
  removeReplacedVoiceCopy: async () => undefined,
}));
jest.mock('../platform/preview', () => ({
  checkPlayable: async () => undefined,
  createPreviewPlayer: () => ({
    stop: async () => undefined,
    playAsset: async () => undefined,
    playFile: async () => undefined,
    // Never calls back, so a preview in these tests ends only through a second tap.
    onEnded: () => undefined,
    release: () => undefined,
  }),
}));
jest.mock('../platform/recorder', () => ({
  RECORDER_CONFIG: {},
  createAudioRecorder: () => {
    let target = '';
    return {
      hasPermission: async () => true,
      start: async (path: string) => void (target = path),
      stop: async () => target,
      release: () => undefined,
    };
  },
}));
jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

async function showEntry(override?: string) {
  // The reset has to come before opening: the settings are shared, and a store left by an earlier
  // test would carry its overrides into this one.
  resetSharedSettingsForTests();
  await openSettings(memoryStorage());
  selectTable('fr');
  const entry = fakeNavigation('voiceEntry', {
    voiceKey: 'ave',
    defaultClip: 'assets/audios/arahaba.mp3',
    override,
  });
  renderScreen(<VoiceEntryScreen navigation={entry.navigation} route={entry.route} />, entry);
  return entry.navigation;
}

const RECORD = 'Cliquez ici pour enregistrer un audio';

test('the page shows the voice, its file and the four controls', async () => {
  const navigation = await showEntry();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Je vous salue Marie' });
  expect(screen.getByText('Fichier actuel :')).toBeTruthy();
  expect(screen.getByText('arahaba.mp3')).toBeTruthy();
  for (const description of [
    RECORD,
    "Cliquez ici pour écouter l'audio enregistré",
    'Cliquez ici pour rechercher un fichier audio',
    'Cliquez ici pour réinitialiser le fichier audio',
  ]) {
    expect(screen.getByRole('button', { name: description })).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  }
});

test('recording swaps the record image and then shows the recorded file', async () => {
  await showEntry();

  // The async act lets the chain of promises behind the tap (permission, directory, start) settle
  // before the image is looked up; a plain press would look too early.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: RECORD })));
  expect(screen.getByTestId('assets/images/record_btn_rec.png')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: RECORD })));
  expect(screen.getByTestId('assets/images/record_btn.png')).toBeTruthy();
  expect(screen.getByText('ave.m4a')).toBeTruthy();
  expect((await openSettings()).getString('audio_ave')).toBe('file:///docs/ave.m4a');
});

test('play swaps the play image for the pause image', async () => {
  await showEntry('file:///docs/ave.m4a');
  expect(screen.getByText('ave.m4a')).toBeTruthy();
  // The button's label stays the same while its image changes, so the element found once serves
  // both taps.
  const play = screen.getByRole('button', { name: "Cliquez ici pour écouter l'audio enregistré" });

  await act(async () => fireEvent.press(play));
  expect(screen.getByTestId('assets/images/recorder_pause.png')).toBeTruthy();
  await act(async () => fireEvent.press(play));
  expect(screen.getByTestId('assets/images/recorder_play.png')).toBeTruthy();
});
