import type { CurrentPath, ReplacePath, ShowPageTitle, WatchHistory } from './types';

// A phone app has no address, no browser history and no page title: it opens at home.
export const currentPath: CurrentPath = () => '/';

export const watchHistory: WatchHistory = () => () => {};

export const showPageTitle: ShowPageTitle = () => {};

export const replacePath: ReplacePath = () => {};
