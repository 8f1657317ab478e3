import type { AppInfo } from '../../platform/appInfo/types';

/**
 * Asks for the installed version's name and hands it to `onVersion`, unless the returned
 * cancel function has been called first (the page was left). A failed lookup hands nothing.
 */
export function lookUpVersion(appInfo: AppInfo, onVersion: (name: string) => void): () => void {
  let active = true;
  appInfo
    .versionName()
    .then((name) => {
      if (active) onVersion(name);
    })
    .catch(() => undefined);
  return () => {
    active = false;
  };
}
