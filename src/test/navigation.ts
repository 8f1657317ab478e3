import type { RootStackParamList, ScreenProps } from '../shell/routes';

type RouteName = keyof RootStackParamList;

/** The navigation calls the screens make, each a mock the test can read. */
interface NavigationCalls {
  readonly setOptions: jest.Mock;
  readonly push: jest.Mock;
  readonly replace: jest.Mock;
  readonly navigate: jest.Mock;
  readonly goBack: jest.Mock;
  readonly dispatch: jest.Mock;
}

export interface FakeNavigation<Name extends RouteName> {
  readonly navigation: ScreenProps<Name>['navigation'] & NavigationCalls;
  readonly route: ScreenProps<Name>['route'];
  /**
   * Sends an event to the screen's listeners: 'blur' when another page covers it, 'focus' when
   * it is on top again, or any other with the event object the navigator would give.
   */
  emit(type: string, event?: object): void;
  /** The options given by the last setOptions call. */
  lastOptions(): Record<string, unknown>;
}

/**
 * A page's navigation without a navigator: what the screen asks of it is recorded, and focus
 * changes come from the test. `params` are the route's, as the screen that pushed it gave them.
 */
export function fakeNavigation<Name extends RouteName>(
  name: Name,
  ...[params]: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): FakeNavigation<Name> {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  let focused = true;
  const calls: NavigationCalls = {
    setOptions: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
  };
  const navigation = {
    ...calls,
    isFocused: () => focused,
    canGoBack: () => true,
    getId: () => undefined,
    getParent: () => undefined,
    addListener(type: string, listener: (event: unknown) => void) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => void set.delete(listener);
    },
    removeListener(type: string, listener: (event: unknown) => void) {
      listeners.get(type)?.delete(listener);
    },
  };
  return {
    // Only what the screens call exists; a call of anything else fails the test loudly.
    navigation: navigation as unknown as FakeNavigation<Name>['navigation'],
    route: { key: `${name}-1`, name, params } as unknown as ScreenProps<Name>['route'],
    emit(type, event = { type }) {
      if (type === 'focus' || type === 'blur') focused = type === 'focus';
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
    lastOptions: () => calls.setOptions.mock.calls.at(-1)?.[0] ?? {},
  };
}
