import type { OfflineCopy } from './types';

// A native app carries its files inside its package.
export const offlineCopy: OfflineCopy = {
  takeOverWaitingBuild: async () => {},
  keepOfflineCopy: () => {},
  holdDownloads: () => () => {},
  servesThisPage: () => true,
  onServing: () => () => {},
};
