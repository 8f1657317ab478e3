import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TestSafeArea } from '../app/TestSafeArea';
import { selectTable } from '../i18n';
import { httpClient } from '../platform/http';
import type { HttpResponse } from '../platform/http/types';
import { memoryStorage } from '../platform/keyValue/memoryStorage';
import { openSettings, resetSharedSettingsForTests } from '../settings';
import { HomeScreen } from './HomeScreen';

jest.mock('../platform/http', () => ({ httpClient: { get: jest.fn() } }));
jest.mock('../platform/appConfig', () => ({
  appConfig: { announcementUrl: 'https://announcements.example.org/a.json' },
}));

/** The page stack: each `replace` puts a fresh home screen in place of the one shown. */
function HomeStack({ navigation }: { navigation: Record<string, jest.Mock> }) {
  const [generation, setGeneration] = useState(0);
  navigation.replace!.mockImplementation(() => setGeneration((g) => g + 1));
  return (
    <TestSafeArea>
      <HomeScreen
        key={generation}
        navigation={navigation as never}
        route={{ key: 'home', name: '/' } as never}
      />
    </TestSafeArea>
  );
}

test('home screens made while a check is pending start no other request, and one dialog shows', async () => {
  resetSharedSettingsForTests();
  const storage = memoryStorage({
    notification: '20000101',
    notificationID: '3',
  });
  await openSettings(storage);
  selectTable('fr');
  let respond!: (response: HttpResponse) => void;
  const get = httpClient.get as jest.Mock;
  get.mockImplementation(() => new Promise<HttpResponse>((resolve) => (respond = resolve)));
  const navigation = {
    setOptions: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
  };
  render(<HomeStack navigation={navigation} />);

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
  expect(screen.getByText('Fampatsiahivana')).toBeTruthy();
  expect(storage.entries.get('notificationID')).toBe('4');

  // The check is over: a later home screen of the same day sends nothing.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Français' })));
  expect(get).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Tonga soa')).toBeNull();
});
