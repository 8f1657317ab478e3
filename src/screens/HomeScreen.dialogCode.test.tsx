import { act } from '@testing-library/react-native';

import { startAnnouncementCheck } from '../announcement';
import { selectTable } from '../i18n';
import { HomeScreen } from './HomeScreen';
import { openSettings, resetSharedSettingsForTests } from '../settings';
import { loadDialog } from '../shell/Dialog';
import { memoryStorage } from '../test/memoryStorage';
import { fakeNavigation } from '../test/navigation';
import { renderScreen } from '../test/render';

// The daily check counts an announcement as seen once it has it, so it must not run while the
// dialog that would show it cannot be drawn (its code fetched on demand on the web).
jest.mock('../announcement', () => ({
  ...jest.requireActual('../announcement'),
  startAnnouncementCheck: jest.fn(),
}));
jest.mock('../shell/Dialog', () => ({
  ...jest.requireActual('../shell/Dialog'),
  loadDialog: jest.fn(),
}));
jest.mock('../platform/splash', () => ({ takeLaunchTap: jest.fn(() => () => {}) }));

async function showHome() {
  resetSharedSettingsForTests();
  await openSettings(memoryStorage());
  selectTable('mg');
  const home = fakeNavigation('/');
  const shown = renderScreen(<HomeScreen navigation={home.navigation} />, home);
  await act(async () => {});
  return shown;
}

test('a home screen whose dialog code cannot be fetched runs no check; the next one, once it can, does', async () => {
  jest.mocked(loadDialog).mockRejectedValueOnce(new Error('Loading chunk ModalDialog failed'));
  const first = await showHome();
  expect(startAnnouncementCheck).not.toHaveBeenCalled();
  first.unmount();

  jest.mocked(loadDialog).mockResolvedValueOnce();
  await showHome();
  expect(startAnnouncementCheck).toHaveBeenCalledTimes(1);
});
