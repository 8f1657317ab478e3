/*
 * Renders the about screen with fixed credits and a version lookup whose answer the tests control,
 * then checks its texts, its header title and where its button leads. The language table and the
 * lookup's mock must be in place before `showAbout`, because the screen uses both as it renders
 * and mounts. Tests that are not about the version leave the promise of `pendingVersion`
 * unanswered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { selectTable } from '../i18n';
import { AboutScreen } from './AboutScreen';
import { appInfo } from '../platform/appInfo';
import { deferred } from '../test/deferred';
import { fakeNavigation } from '../test/navigation';
import { renderScreen } from '../test/render';

jest.mock('../platform/appInfo', () => ({ appInfo: { versionName: jest.fn() } }));
const credits = {
  aboutAuthorLine: 'The Cantoval team - contact@example.org',
  aboutThanksLine: 'example.org and Radio Example (feo)',
};

const versionName = appInfo.versionName as jest.MockedFunction<typeof appInfo.versionName>;

/** A version lookup the test answers by hand. */
function pendingVersion() {
  const version = deferred<string>();
  versionName.mockReturnValue(version.promise);
  // Resolving inside an async `act` lets the promise's callbacks and the state update they cause
  // finish before the next expectation.
  return (name: string) => act(async () => version.resolve(name));
}

function showAbout() {
  const about = fakeNavigation('about');
  renderScreen(
    <AboutScreen navigation={about.navigation} route={about.route} credits={credits} />,
    about,
  );
  return about;
}

test.each([
  ['fr', 'Version ', 'Version 1.0.0', 'Changer les voix'],
  ['mg', 'Voatra ', 'Voatra 1.0.0', 'Hanova ny feo'],
] as const)('in %s the version line reads %p, then %p', async (language, before, after, button) => {
  selectTable(language);
  const answer = pendingVersion();
  const { navigation } = showAbout();

  expect(screen.getByText(before)).toBeTruthy();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: button });
  expect(screen.getByRole('button', { name: button })).toBeTruthy();

  await answer('1.0.0');
  expect(screen.getByText(after)).toBeTruthy();
  // A string matches only a whole text, so the bare label is no longer found once the line reads
  // "Version 1.0.0".
  expect(screen.queryByText(before)).toBeNull();
});

test.each(['fr', 'mg'] as const)('in %s the credits lines are the fixed ones', (language) => {
  selectTable(language);
  pendingVersion();
  showAbout();
  expect(screen.getByText('The Cantoval team - contact@example.org')).toBeTruthy();
  expect(screen.getByText('example.org and Radio Example (feo)')).toBeTruthy();
});

test('the heading is the about title, below the button that opens the voices', async () => {
  selectTable('fr');
  pendingVersion();
  const { navigation } = showAbout();
  expect(screen.getByRole('header', { name: "À propos de l'application" })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Changer les voix' }));
  expect(navigation.push).toHaveBeenCalledWith('/audios');
});

test('a failed lookup leaves the version empty', async () => {
  selectTable('fr');
  versionName.mockRejectedValue(new Error('no package'));
  showAbout();
  // An empty async `act` gives the rejection time to be handled; without it the expectation would
  // only see the state before the failure.
  await act(async () => undefined);
  expect(screen.getByText('Version ')).toBeTruthy();
});
