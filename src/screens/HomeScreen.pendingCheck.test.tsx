/*
 * Runs the real announcement check against a fake HTTP client to show that it outlives the home
 * screen that started it. The language switches replace that screen three times while the single
 * request stays open; then the test answers it by hand and looks for exactly one dialog. The
 * settings are reset and opened on the prepared storage before the first render, because the check
 * depends on what is stored there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { selectTable } from '../i18n';
import { httpClient } from '../platform/http';
import type { HttpResponse } from '../platform/http/types';
import { openSettings, resetSharedSettingsForTests } from '../settings';
import { HomeScreen } from './HomeScreen';
import { memoryStorage } from '../test/memoryStorage';
import { fakeNavigation, type FakeNavigation } from '../test/navigation';
import { renderScreen } from '../test/render';

jest.mock('../platform/http', () => ({ httpClient: { get: jest.fn() } }));
jest.mock('../platform/appConfig', () => ({
  loadAppConfig: async () => ({ announcementUrl: 'https://announcements.example.org/a.json' }),
}));

/** The page stack: each `replace` puts a fresh home screen in place of the one shown. */
function HomeStack({ home }: { home: FakeNavigation<'/'> }) {
  const [generation, setGeneration] = useState(0);
  // Set again on each render, which is harmless: the functional update counts from the latest
  // generation, whichever render's closure is called.
  home.navigation.replace.mockImplementation(() => setGeneration((g) => g + 1));
  return <HomeScreen key={generation} navigation={home.navigation} />;
}

test('home screens made while a check is pending start no other request, and one dialog shows', async () => {
  resetSharedSettingsForTests();
  // The stored day is long past, so a check is due, and the stored id "3" differs from the "4"
  // answered below, so the message counts as new.
  const storage = memoryStorage({
    notification: '20000101',
    notificationID: '3',
  });
  await openSettings(storage);
  selectTable('fr');
  // The `!` tells TypeScript that the variable is assigned elsewhere: it is set only when `get` is
  // called, so it must not be used before the first request.
  let respond!: (response: HttpResponse) => void;
  const get = httpClient.get as jest.Mock;
  get.mockImplementation(() => new Promise<HttpResponse>((resolve) => (respond = resolve)));
  const home = fakeNavigation('/');
  const { navigation } = home;
  renderScreen(<HomeStack home={home} />, home);

  // Three language switches in a row while the first request waits.
  for (const name of ['Malagasy', 'Français', 'Malagasy']) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  }
  expect(navigation.replace).toHaveBeenCalledTimes(3);
  expect(get).toHaveBeenCalledTimes(1);

  await act(async () =>
    respond({
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode('{"id":"4","message":"Tonga soa"}'),
      url: 'https://announcements.example.org/a.json',
    }),
  );
  expect(screen.getAllByText('Tonga soa')).toHaveLength(1);
  // The title is in Malagasy although the test began in French, since the last of the three
  // switches chose Malagasy.
  expect(screen.getByText('Fampatsiahivana')).toBeTruthy();
  expect(storage.entries.get('notificationID')).toBe('4');

  // The check is over: a later home screen of the same day sends nothing.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
  // This makes a fourth home screen, the first one mounted after the answer, and the request count
  // must still be 1.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Français' })));
  expect(get).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Tonga soa')).toBeNull();
});
