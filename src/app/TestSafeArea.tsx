import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const phone = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** For screen tests: the safe-area measurements a device would give, with no insets. */
export function TestSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phone}>{children}</SafeAreaProvider>;
}
