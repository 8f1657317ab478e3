import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Dimensions, Image } from 'react-native';

import { announcementInbox } from '../announcement';
import { selectTable } from '../i18n';
import { HomeScreen } from './HomeScreen';
import type * as Splash from '../platform/splash';
import { LOCALE_KEY, openSettings, resetSharedSettingsForTests } from '../settings';
import { loadDialog } from '../shell/Dialog';
import { memoryStorage } from '../test/memoryStorage';
import { fakeNavigation, type FakeNavigation } from '../test/navigation';
import { renderScreen } from '../test/render';

// Only the start of the check is replaced; the inbox stays real, so a delivered message takes its
// normal way to the dialog.
jest.mock('../announcement', () => ({
  ...jest.requireActual('../announcement'),
  startAnnouncementCheck: jest.fn(),
}));

// The web page's picture of this screen hands over the tap it took, if any.
jest.mock('../platform/splash', () => ({ takeLaunchTap: jest.fn(() => () => {}) }));
const takeLaunchTap = jest.mocked(
  jest.requireMock<typeof Splash>('../platform/splash').takeLaunchTap,
);

/** Stands in for the page stack: `replace` puts a fresh home screen in place of the old one. */
function HomeStack({ home }: { home: FakeNavigation<'/'> }) {
  const [generation, setGeneration] = useState(0);
  home.navigation.replace.mockImplementation(() => setGeneration((g) => g + 1));
  // A changed `key` makes React unmount the old screen and mount a new one, so the cards are built
  // again from the language table selected by then.
  return <HomeScreen key={generation} navigation={home.navigation} />;
}

// The dialog's code is fetched ahead, as the app does once the home screen is drawn.
beforeAll(() => loadDialog());

/**
 * The settings are shared between tests, so they are reset before being opened on empty storage;
 * the language must be selected before the render that reads it.
 */
async function showHome(language: 'mg' | 'fr') {
  resetSharedSettingsForTests();
  await openSettings(memoryStorage());
  selectTable(language);
  const home = fakeNavigation('/');
  renderScreen(<HomeStack home={home} />, home);
  return home;
}

test.each([
  ['mg', 'Mistery mahafaly', 'Alatsinainy sy asabotsy', 'Mistery manazava', 'Alakamisy'],
  ['fr', 'Mystères Joyeux', 'Lundi et Samedi', 'Mystères Lumineux', 'Jeudi'],
] as const)(
  'the home screen in %s shows the four sets with their days',
  async (language, first, firstDays, last, lastDays) => {
    await showHome(language);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(firstDays)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.getByText(lastDays)).toBeTruthy();
    // The pattern covers the card names of both languages and matches neither flag, whose names
    // are "Malagasy" and "Français".
    expect(screen.getAllByRole('button', { name: /Myst|Mistery/ })).toHaveLength(4);
  },
);

test('a flag stores the language and rebuilds the cards in it', async () => {
  const { navigation } = await showHome('mg');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Français' })));

  expect(navigation.replace).toHaveBeenCalledWith('/');
  expect(screen.getByText('Mystères Joyeux')).toBeTruthy();
  expect(screen.queryByText('Mistery mahafaly')).toBeNull();
  // Called without a storage, `openSettings` gives the settings that `showHome` opened, so this
  // reads what the flag stored.
  expect((await openSettings()).getString(LOCALE_KEY)).toBe('fr');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Malagasy' })));
  expect(screen.getByText('Mistery mahafaly')).toBeTruthy();
  expect((await openSettings()).getString(LOCALE_KEY)).toBe('mg');
});

test('a card opens its set, the gear the About page', async () => {
  const { navigation, lastOptions } = await showHome('fr');

  fireEvent.press(screen.getByRole('button', { name: 'Mystères Glorieux' }));
  const [[route, params]] = navigation.push.mock.calls;
  expect(route).toBe('/mystere');
  expect(params.set.id).toBe('glorieux');
  // The list is 0-based while the titles carry their own number, so index 2 is "3. La Pentecôte".
  expect(params.set.mysteries[2].title).toBe('3. La Pentecôte');

  // The gear is passed to the navigator as a header option, not drawn by the screen itself, so the
  // test renders it separately. `screen` then refers to this newer render, which is why the card
  // had to be pressed first.
  const { headerRight } = lastOptions() as { headerRight: () => ReactElement };
  render(headerRight());
  fireEvent.press(screen.getByRole('button', { name: /propos/ }));
  expect(navigation.push).toHaveBeenLastCalledWith('about');
});

test("on a phone every card's picture is drawn at once, the cards beyond the window too", async () => {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // A phone's width: the third and fourth cards start beyond it.
  Dimensions.set({
    window: { ...before.window, width: 412 },
    screen: { ...before.screen, width: 412 },
  });
  // The `finally` restores the dimensions even when an expectation fails, as they are global and
  // would otherwise change the layout for later tests.
  try {
    await showHome('fr');
    const cards = screen.getAllByRole('button', { name: /^Mystères/ });
    expect(cards).toHaveLength(4);
    // Counted card by card, so that a card with two pictures cannot make up for one with none.
    for (const card of cards) expect(within(card).UNSAFE_queryAllByType(Image)).toHaveLength(1);
  } finally {
    act(() => Dimensions.set(before));
  }
});

test('an announcement is shown as plain text under the notifications title, and "Ok" closes it', async () => {
  await showHome('fr');
  // The tags must come out literally, which shows that the message is not interpreted as markup.
  act(() => announcementInbox.deliver('Messe à <b>10 h</b>'));
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.getByText('Messe à <b>10 h</b>')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
  expect(screen.queryByText('Messe à <b>10 h</b>')).toBeNull();
});

test('an announcement arriving while another page covers the home screen waits for its return', async () => {
  const { emit } = await showHome('mg');
  act(() => emit('blur'));
  // An empty message is still an announcement, so the dialog has to be recognised by its title
  // here.
  act(() => announcementInbox.deliver(''));
  expect(screen.queryByText('Fampatsiahivana')).toBeNull();

  act(() => emit('focus'));
  expect(screen.getByText('Fampatsiahivana')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
});

test.each([
  [{ kind: 'set', id: 'lumineux' }, '/mystere', 'lumineux'],
  [{ kind: 'about' }, 'about', undefined],
] as const)(
  'a tap that the page picture took (%j) opens its page once',
  async (tap, route, setId) => {
    // Starts as a function that does nothing, and is replaced by the screen's own callback when
    // the screen asks for the tap.
    let deliver: (taken: typeof tap) => void = () => {};
    // Applies to one call only; later calls fall back to the mock above, which never delivers a
    // tap.
    takeLaunchTap.mockImplementationOnce((onTap) => {
      deliver = onTap;
      return () => {};
    });
    const { navigation } = await showHome('fr');
    // Asking for the tap must not open anything by itself; the push may come only with the
    // delivery.
    expect(navigation.push).not.toHaveBeenCalled();

    act(() => deliver(tap));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    const [[pushed, params]] = navigation.push.mock.calls;
    expect(pushed).toBe(route);
    // The about page is expected without a set, so the optional chaining yields `undefined`,
    // matching the table's third column.
    expect((params as { set?: { id: string; name: string } } | undefined)?.set?.id).toBe(setId);
  },
);
