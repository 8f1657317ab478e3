import { useCallback, useEffect, useState } from 'react';

import { FirstHome } from './FirstHome';
import { landingPath } from './landing';
import { LoadFailureNotice } from './LoadFailureNotice';
import { loadOnce } from './loadOnce';
import { PageBackgroundGradient } from './PageBackgroundGradient';
import type { PageOpened } from './routes';
import { onFirstInput } from '../platform/firstInput';
import { currentPath, replacePath, watchHistory } from '../platform/pageAddress';
import { pendingLaunchTap } from '../platform/splash';

// The page stack (React Navigation, and the routes of the other pages) is no part of the first
// screen's code: the first home screen is drawn without it, and the stack takes over when
// another page is first opened, or at once when the page's address is another page's.
const stackCode = loadOnce(() => import('./AppNavigator'));

const addressIsHome = () => landingPath(currentPath()) === '/';

// A page opened at another page's address, or a card or the gear tapped on the page's picture
// before the app was there: the stack is needed first, its fetch started with the app's own.
if (!addressIsHome() || pendingLaunchTap()) stackCode.fetch().catch(() => undefined);

/**
 * The stack's code, then the meditation's, run at the first touch or key press on the home
 * screen: a tap on a card then finds them (or their run under way) rather than waiting for them
 * to arrive. Until then the first screen's start is not drawn out by running code it does not
 * need; the page itself fetches their files ahead once the app is up (scripts/web/first-paint.mjs).
 */
const prepareStack = () =>
  stackCode.fetch().then(
    (code) => code.prefetchMeditation(),
    () => undefined,
  );

/** The stack was asked for, with the page to open on top of the one at the page's address. */
type StackAsked = { opening?: PageOpened };

/** The app's root in a browser: the first home screen, until the page stack takes over. */
export function RosaryApp() {
  const [home, setHome] = useState(addressIsHome);
  const [asked, setAsked] = useState<StackAsked | undefined>(home ? undefined : {});
  const [stack, setStack] = useState(stackCode.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The first page asked for is opened; later asks before the stack is there change nothing.
  const askOnce = (next: StackAsked) => setAsked((current) => current ?? next);
  const open = useCallback(
    (...opening: PageOpened) => setAsked((current) => current ?? { opening }),
    [],
  );

  useEffect(() => {
    if (!asked || stack) return;
    let current = true;
    stackCode.fetch().then(
      (code) => current && setStack(code),
      (error: unknown) => {
        console.warn('The page stack failed to load:', String(error));
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [asked, stack, attempt]);

  // The browser's forward button may lead back into a page of an earlier visit of this tab.
  useEffect(
    () =>
      asked
        ? undefined
        : watchHistory(() => {
            if (!addressIsHome()) askOnce({});
          }),
    [asked],
  );

  useEffect(() => (home && !asked ? onFirstInput(prepareStack) : undefined), [home, asked]);

  if (asked && stack) return <stack.AppNavigator opening={asked.opening} />;
  if (failed) {
    return (
      <LoadFailureNotice
        onBack={() => {
          if (!addressIsHome()) replacePath('/');
          setFailed(false);
          setAsked(undefined);
          setHome(true);
        }}
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  // A page opened from the home screen keeps it on show until the stack is there.
  if (home) return <FirstHome onOpen={open} />;
  return <PageBackgroundGradient />;
}
