import { Component, type ComponentProps, lazy, type ReactNode, Suspense, useState } from 'react';

import { loadOnce } from './loadOnce';
import type { ModalDialog } from './ModalDialog';

export type { DialogAction } from './ModalDialog';

type DialogProps = ComponentProps<typeof ModalDialog>;

// The home screen draws no dialog until an announcement arrives: the modal's code is fetched
// after that screen, at the latest when a dialog first opens.
const code = loadOnce(() => import('./ModalDialog').then((m) => m.ModalDialog));
const fetchCode = () => code.fetch().then((ModalDialog) => ({ default: ModalDialog }));

/** Fetches the dialogs' code; rejects when it cannot be had. */
export function loadDialog(): Promise<void> {
  return fetchCode().then(() => undefined);
}

let LazyDialog = lazy(fetchCode);

/**
 * A modal dialog with a title, content and action buttons (see `ModalDialog`). Once opened it
 * stays drawn, so that it fades out when it closes.
 */
export function Dialog(props: DialogProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return <OpenedDialog {...props} />;
}

function OpenedDialog(props: DialogProps) {
  // Drawn at once when its code came ahead (it is fetched with the meditation's), else once
  // the code arrives.
  const [Shown] = useState(() => code.loaded() ?? LazyDialog);
  return (
    <NothingOnFailure>
      <Suspense fallback={null}>
        <Shown {...props} />
      </Suspense>
    </NothingOnFailure>
  );
}

/**
 * Code that could not be fetched draws nothing, in place of the dialog alone; a dialog made
 * later (the next home screen) asks for it again.
 */
class NothingOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error) {
    console.warn('Dialog failed to load:', error.message);
    // React keeps a lazy component's failure: later dialogs get a new one.
    LazyDialog = lazy(fetchCode);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
