import { type ComponentType, lazy, Suspense } from 'react';

import { PageBackgroundGradient } from './PageBackgroundGradient';

/** A screen whose code is fetched the first time it is opened; the page background shows meanwhile. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<PageBackgroundGradient />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
