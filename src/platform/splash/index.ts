import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type {
  HoldSplash,
  LeaveLaunchEntry,
  PendingLaunchTap,
  RevealApp,
  TakeLaunchPlay,
  TakeLaunchTap,
} from './types';

/**
 * The launch screen stays up until `revealApp()`: start-up draws nothing until the settings
 * and background audio are ready, and without this the system would show a blank page meanwhile.
 * Called once, as the app's code loads.
 */
export const holdSplash: HoldSplash = () => {
  preventAutoHideAsync().catch(() => undefined); // already hidden: nothing to hold
};

/** Hides the launch screen; the first frame of the app is on screen. */
export const revealApp: RevealApp = (onRevealed) => {
  hide();
  onRevealed?.();
};

/** The native launch screen takes no taps. */
export const takeLaunchTap: TakeLaunchTap = () => () => {};

export const pendingLaunchTap: PendingLaunchTap = () => undefined;

export const takeLaunchPlay: TakeLaunchPlay = () => () => {};

/** The native launch screen adds no history. */
export const leaveLaunchEntry: LeaveLaunchEntry = async () => {};
