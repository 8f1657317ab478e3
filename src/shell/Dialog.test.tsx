import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialog } from './Dialog';

// The dialog's code is fetched when it is first needed: the first fetch here fails (no network,
// a build replaced on the server), the next succeeds.
let mockFetches = 0;
jest.mock('./ModalDialog', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Loading chunk ModalDialog failed');
  return jest.requireActual('./ModalDialog');
});

function Page({ dialogKey }: { dialogKey: number }) {
  return (
    <>
      <Text>The page</Text>
      <Dialog
        key={dialogKey}
        visible
        title="A question"
        actions={[{ label: 'Ok', onPress: () => {} }]}
        onDismiss={() => {}}
      >
        <Text>Its content</Text>
      </Dialog>
    </>
  );
}

test('a dialog whose code cannot be fetched draws nothing, the page stays; a later one asks again', async () => {
  // React reports the failure its boundary caught, and the dialog says which code was missing.
  jest.mocked(console.error).mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { rerender } = render(<Page dialogKey={1} />);
  await act(async () => undefined);
  expect(screen.getByText('The page')).toBeTruthy();
  expect(screen.queryByText('A question')).toBeNull();
  expect(warn).toHaveBeenCalledWith(
    'Dialog failed to load:',
    expect.stringContaining('ModalDialog'),
  );

  rerender(<Page dialogKey={2} />);
  await act(async () => undefined);
  expect(screen.getByText('A question')).toBeTruthy();
  expect(screen.getByText('Its content')).toBeTruthy();
  expect(screen.getByText('The page')).toBeTruthy();
});
