import { HeaderHeightContext } from '@react-navigation/elements';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FakeNavigation } from './navigation';
import type { RootStackParamList } from '../shell/routes';

const phone = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The height a phone's app bar has; the screens leave it free above their bodies. */
export const TEST_HEADER_HEIGHT = 64;

/** The safe-area measurements a device would give, with no insets. */
export function TestSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phone}>{children}</SafeAreaProvider>;
}

/**
 * Renders `ui` as a page of the app would be: inside the safe area and, given a fake navigation,
 * with that navigation and an app bar's height where the navigation hooks look for them.
 */
export function renderScreen<Name extends keyof RootStackParamList>(
  ui: ReactElement,
  fake?: FakeNavigation<Name>,
  options?: RenderOptions,
) {
  const Providers = ({ children }: { children: ReactNode }) => (
    <TestSafeArea>
      {fake ? (
        <NavigationContext.Provider value={fake.navigation as never}>
          <NavigationRouteContext.Provider value={fake.route}>
            <HeaderHeightContext.Provider value={TEST_HEADER_HEIGHT}>
              {children}
            </HeaderHeightContext.Provider>
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      ) : (
        children
      )}
    </TestSafeArea>
  );
  return render(ui, { wrapper: Providers, ...options });
}
