/*
 * Runs the voices list inside a real navigation stack, with a stub in place of the entry page, to
 * check which file each row names and when the list reads its overrides again. showVoices opens
 * the shared settings on the given storage before rendering, because the list and the stub both
 * reach them through openSettings. Changes arrive in three ways: the stub stores and goes back, a
 * test writes to the settings while the list is on top, or the storage reports a change from
 * another window.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Pressable, Text } from 'react-native';

import { selectTable } from '../i18n';
import type { KeyValueStorage } from '../platform/keyValue/types';
import { openSettings, resetSharedSettingsForTests } from '../settings';
import { VoicesScreen } from './VoicesScreen';
import type { RootStackParamList, ScreenProps } from '../shell/routes';
import { memoryStorage } from '../test/memoryStorage';
import { TestSafeArea } from '../test/render';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the voice entry page: it shows what it was opened with and can store a clip. */
function EntryStub({ navigation, route }: ScreenProps<'voiceEntry'>) {
  const { voiceKey, defaultClip, override } = route.params;
  // Undefined means a reset: the key is removed rather than set to an empty value. The write is
  // awaited before going back, so the list finds it finished when it regains focus.
  const store = async (path: string | undefined) => {
    const settings = await openSettings();
    if (path === undefined) await settings.remove(`audio_${voiceKey}`);
    else await settings.setString(`audio_${voiceKey}`, path);
    navigation.goBack();
  };
  return (
    <>
      <Text>{`entry ${voiceKey} ${defaultClip} ${override ?? 'none'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void store('file:///docs/ave.m4a')}>
        <Text>record and go back</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void store(undefined)}>
        <Text>reset and go back</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>just go back</Text>
      </Pressable>
    </>
  );
}

async function showVoices(
  stored: Record<string, string> = {},
  storage: KeyValueStorage = memoryStorage(stored),
) {
  // Without the reset, a store opened by an earlier test could be reused and the storage given
  // here ignored.
  resetSharedSettingsForTests();
  await openSettings(storage);
  render(
    <TestSafeArea>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/audios">
          <Stack.Screen name="/audios" component={VoicesScreen} />
          <Stack.Screen name="voiceEntry" component={EntryStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestSafeArea>,
  );
  // Lets the list's first load of the overrides settle, so the rows already show stored files when
  // the caller reads them.
  await act(async () => undefined);
}

/** Each row's texts, top to bottom: "label / file name". */
function rows(): string[] {
  // Only the rows are buttons on the list page, so each button found is one voice. The pattern /./
  // matches a text with at least one character, which picks up the label and then the file name.
  return screen.getAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' / '),
  );
}

beforeEach(() => selectTable('fr'));

test('the list shows the 23 voices in order with their default files', async () => {
  await showVoices();
  const shown = rows();
  expect(shown).toHaveLength(23);
  // Each row ends in the forward arrow, the picture rendered from its outline.
  const arrow = require('../../assets/images/icon_chevron_forward.png');
  for (const row of screen.getAllByRole('button')) {
    const images = within(row).UNSAFE_queryAllByType(Image);
    expect(images.filter((image) => image.props.source === arrow)).toHaveLength(1);
  }
  expect(shown.slice(0, 4)).toEqual([
    'Notre Père / rainay.mp3',
    'Je vous salue Marie / arahaba.mp3',
    'Gloire au Père / voninahitra.mp3',
    'Joyeux 1 intro / 1_intro.mp3',
  ]);
  // Rows 0 to 2 are the prayers and row 3 starts the next group, so row 8 is where the following
  // group begins. Its file name equals that of row 3; only the label tells the two apart.
  expect(shown[8]).toBe('Douloureux 1 intro / 1_intro.mp3');
  expect(shown[22]).toBe('Lumineux 5 intro / 5_intro.mp3');
});

test('a voice with an override shows its file and opens its entry page with it', async () => {
  await showVoices({ audio_ave: 'opfs:/ave.m4a' });
  expect(rows()[1]).toBe('Je vous salue Marie / ave.m4a');

  await act(async () => fireEvent.press(screen.getByText('Je vous salue Marie')));

  // The entry page gets the default clip along with the override, since it needs the default to
  // return to on a reset.
  expect(screen.getByText('entry ave assets/audios/arahaba.mp3 opfs:/ave.m4a')).toBeTruthy();
});

test('coming back from an entry page reloads the overrides', async () => {
  await showVoices();
  await act(async () => fireEvent.press(screen.getByText('Je vous salue Marie')));
  expect(screen.getByText('entry ave assets/audios/arahaba.mp3 none')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('record and go back')));
  expect(rows()[1]).toBe('Je vous salue Marie / ave.m4a');

  await act(async () => fireEvent.press(screen.getByText('Je vous salue Marie')));
  await act(async () => fireEvent.press(screen.getByText('reset and go back')));
  expect(rows()[1]).toBe('Je vous salue Marie / arahaba.mp3');
});

test('the prayer labels follow the current language', async () => {
  // Replaces the French table chosen before each test, and must run before rendering because the
  // labels are looked up while the rows are drawn.
  selectTable('mg');
  await showVoices();
  expect(rows()[0]).toBe('Rainay / rainay.mp3');
  expect(rows()[3]).toBe('Joyeux 1 intro / 1_intro.mp3');
});

test('a recording stored after its entry page was left still shows in the list', async () => {
  await showVoices();
  await act(async () => fireEvent.press(screen.getByText('Je vous salue Marie')));
  await act(async () => fireEvent.press(screen.getByText('just go back')));
  // Nothing was stored yet, so the reload on return finds no override. This fixes the starting
  // point: the change below can only come from the list listening to the store.
  expect(rows()[1]).toBe('Je vous salue Marie / arahaba.mp3');

  // The entry page's last store finishes once the list is back on top.
  await act(async () => (await openSettings()).setStringOrRevert('audio_ave', 'opfs:/ave.m4a'));
  expect(rows()[1]).toBe('Je vous salue Marie / ave.m4a');
});

test('a pick in another window shows in the list as it is stored, under the picked name', async () => {
  const storage = memoryStorage();
  let elsewhere: ((key: string | null) => void) | undefined;
  // Keeps the listener the settings store registers, so the test can play another window. The
  // comma expression stores it and then returns an unsubscribe function that does nothing.
  await showVoices(
    {},
    { ...storage, subscribe: (heard) => ((elsewhere = heard), () => undefined) },
  );
  expect(rows()[1]).toBe('Je vous salue Marie / arahaba.mp3');

  // Written straight into the storage, past the settings store, so the list cannot know of it
  // until the listener is called.
  storage.entries.set('audio_ave', 'opfs:/ave-mj3k1x9q/ma priere.mp3');
  await act(async () => elsewhere?.('audio_ave'));
  expect(rows()[1]).toBe('Je vous salue Marie / ma priere.mp3');

  // A null key names no particular entry, so the removal has to be found by reading the storage
  // again.
  storage.entries.delete('audio_ave');
  await act(async () => elsewhere?.(null));
  expect(rows()[1]).toBe('Je vous salue Marie / arahaba.mp3');
});
