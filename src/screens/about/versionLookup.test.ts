import { lookUpVersion } from './versionLookup';

function pending() {
  let answer!: (name: string) => void;
  let fail!: (error: Error) => void;
  const versionName = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    appInfo: { versionName },
    answer: (name: string) => answer(name),
    fail: (e: Error) => fail(e),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the answer reaches the page', async () => {
  const { appInfo, answer } = pending();
  const onVersion = jest.fn();
  lookUpVersion(appInfo, onVersion);
  answer('1.0.0');
  await settle();
  expect(onVersion).toHaveBeenCalledWith('1.0.0');
});

test('an answer after the page was left reaches nothing', async () => {
  const { appInfo, answer } = pending();
  const onVersion = jest.fn();
  const cancel = lookUpVersion(appInfo, onVersion);
  cancel();
  answer('1.0.0');
  await settle();
  expect(onVersion).not.toHaveBeenCalled();
});

test('a failed lookup hands nothing and raises nothing', async () => {
  const { appInfo, fail } = pending();
  const onVersion = jest.fn();
  lookUpVersion(appInfo, onVersion);
  fail(new Error('no package information'));
  await settle();
  expect(onVersion).not.toHaveBeenCalled();
});
