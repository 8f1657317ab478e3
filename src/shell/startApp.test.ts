import { translate } from '../i18n';
import { SettingsStore } from '../settings';
import { startApp } from './startApp';
import { memoryStorage } from '../test/memoryStorage';

jest.mock('../platform/audio/backgroundAudio', () => ({ prepareBackgroundAudio: jest.fn() }));

async function startWith(stored: Record<string, string>) {
  const steps: string[] = [];
  const settings = await SettingsStore.load(memoryStorage(stored));
  await startApp({
    takeOverWaitingBuild: async () => {
      steps.push('newer build');
    },
    openSettings: async () => {
      steps.push('settings');
      return settings;
    },
    prepareBackgroundAudio: async () => {
      // The text is looked up when this step runs, so the entry shows which table was already
      // selected by then.
      steps.push(`audio, with the texts in ${translate('oui')}`);
    },
    leaveLaunchEntry: async () => {
      steps.push('history');
    },
  });
  return steps;
}

// With no locale stored, ?? falls back to 'mg'; a stored text goes to selectTable as it is.
test.each([
  ['nothing stored', {}, 'Eny'],
  ['"mg"', { locale: 'mg' }, 'Eny'],
  ['"fr"', { locale: 'fr' }, 'Oui'],
  ['an empty text', { locale: '' }, 'Oui'],
])(
  'with %s as the language, start-up picks the table before preparing audio, and leaves the history to the app last',
  async (_case, stored, yes) => {
    expect(await startWith(stored)).toEqual([
      'newer build',
      'settings',
      `audio, with the texts in ${yes}`,
      'history',
    ]);
  },
);
