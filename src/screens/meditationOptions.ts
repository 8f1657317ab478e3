import type { ScreenProps } from '../shell/routes';

/**
 * The meditation's app bar: the set's name, and a back arrow without iOS's long-press list of
 * earlier pages, which would leave past the dialog.
 */
export const meditationOptions = (route: ScreenProps<'/mystere'>['route']) => ({
  title: route.params.set.name,
  headerBackButtonMenuEnabled: false,
});
