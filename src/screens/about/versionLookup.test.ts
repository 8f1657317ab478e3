/*
 * Checks that lookUpVersion delivers a resolved name, stays silent after its cancel function was
 * called, and swallows a rejection, using a promise that each test settles by hand.
 */
import { lookUpVersion } from './versionLookup';
import { deferred, settle } from '../../test/deferred';

function pending() {
  const version = deferred<string>();
  return { appInfo: { versionName: () => version.promise }, version };
}

test('the answer reaches the page', async () => {
  const { appInfo, version } = pending();
  const onVersion = jest.fn();
  lookUpVersion(appInfo, onVersion);
  version.resolve('1.0.0');
  await settle();
  expect(onVersion).toHaveBeenCalledWith('1.0.0');
});

test('an answer after the page was left reaches nothing', async () => {
  const { appInfo, version } = pending();
  const onVersion = jest.fn();
  const cancel = lookUpVersion(appInfo, onVersion);
  // Cancelling does not stop the lookup itself: the promise still resolves afterwards, and only
  // the flag cleared here keeps its name from the callback.
  cancel();
  version.resolve('1.0.0');
  await settle();
  expect(onVersion).not.toHaveBeenCalled();
});

test('a failed lookup hands nothing and raises nothing', async () => {
  const { appInfo, version } = pending();
  const onVersion = jest.fn();
  lookUpVersion(appInfo, onVersion);
  version.reject(new Error('no package information'));
  await settle();
  expect(onVersion).not.toHaveBeenCalled();
});
