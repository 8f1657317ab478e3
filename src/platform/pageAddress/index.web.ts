/*
 * Ties the app's path and title to the browser's address bar, history and tab.
 */
import type { CurrentPath, ReplacePath, ShowPageTitle, WatchHistory } from './types';

export const currentPath: CurrentPath = () => window.location.pathname;

export const watchHistory: WatchHistory = (onMove) => {
  window.addEventListener('popstate', onMove);
  return () => window.removeEventListener('popstate', onMove);
};

export const showPageTitle: ShowPageTitle = (title) => {
  document.title = title;
};

/**
 * `replaceState` fires no `popstate`, so this never calls a `watchHistory` listener.
 */
export const replacePath: ReplacePath = (path) => window.history.replaceState(null, '', path);
