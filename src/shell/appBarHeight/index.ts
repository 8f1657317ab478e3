import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';

/**
 * The height of the app bar drawn over a page: React Navigation's own, which its pages are
 * given. On the web this module takes it from its own file (metro.config.js), not through the
 * package's index, so that the home screen can be drawn before the navigator's code is there.
 */
export const AppBarHeightContext = HeaderHeightContext;

/** The app bar's height, for a page whose body runs up behind it; 0 without one. */
export function useAppBarHeight(): number {
  return useContext(AppBarHeightContext) ?? 0;
}
