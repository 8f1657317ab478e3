import { oneAtATime } from './oneAtATime';

export { announcementInbox, AnnouncementInbox, type AnnouncementHost } from './inbox';
export { dayKey } from './dayKey';

// The check's code (the request, the reading of the document, the build's settings) is fetched
// when the first home screen starts it, once that screen is drawn; code that cannot be fetched
// is a failed check like any other, and the next home screen tries again.
const checkOnce = oneAtATime(() =>
  import('./daily').then(({ runDailyCheck }) => runDailyCheck()).catch(() => undefined),
);

/**
 * Starts a run of the daily check, unless one is still under way: a new announcement goes to
 * `announcementInbox`, and from there to the home screen on display. Called by every new home
 * screen, which does not wait for it.
 */
export function startAnnouncementCheck(): void {
  void checkOnce();
}
