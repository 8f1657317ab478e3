import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useState,
} from 'react';

import { LoadFailureNotice } from './LoadFailureNotice';
import { loadOnce } from './loadOnce';
import { PageBackgroundGradient } from './PageBackgroundGradient';

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the screen's code ahead of its first opening; a failure is left for that opening. */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is opened; the page background shows
 * meanwhile. Code that cannot be fetched (no network, a build replaced on the server) shows a
 * short message with a way back and a retry, in place of the screen alone: the rest of the app
 * keeps working.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  const code = loadOnce(load);
  const fetchCode = () => code.fetch().then((component) => ({ default: component }));
  const makeScreen = () => lazy(fetchCode);
  let Screen = makeScreen();

  function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    // Once fetched, the screen is drawn at once, without a round through Suspense's fallback.
    const [Loaded] = useState(code.loaded);
    const retry = () => {
      // React keeps a lazy component's failure: a new one asks for the code again.
      Screen = makeScreen();
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={<PageBackgroundGradient />}>
            <Screen {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  LazyScreen.preload = () => {
    fetchCode().catch(() => undefined);
  };
  return LazyScreen;
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.warn('Screen failed to load:', error.message, info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailureMessage onRetry={this.props.onRetry} />;
  }
}

function LoadFailureMessage({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The screen names its own page once loaded; until then the app bar would show the route.
  useLayoutEffect(() => navigation.setOptions({ title: '' }), [navigation]);
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };
  return <LoadFailureNotice onBack={back} onRetry={onRetry} />;
}
