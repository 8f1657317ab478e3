import { appConfig } from '../platform/appConfig';
import { httpClient } from '../platform/http';
import { openSettings } from '../settings';
import { oneAtATime, runAnnouncementCheck } from './check';
import { announcementInbox } from './inbox';

export { announcementInbox, AnnouncementInbox, type AnnouncementHost } from './inbox';
export {
  ANNOUNCEMENT_MAX_BYTES,
  ANNOUNCEMENT_TIMEOUT_MS,
  oneAtATime,
  runAnnouncementCheck,
  type AnnouncementCheckDeps,
} from './check';
export { dayKey } from './dayKey';

/** The address of the announcement document, fixed at build time in app.json. */
export const announcementUrl = appConfig.announcementUrl;

const checkOnce = oneAtATime(() =>
  runAnnouncementCheck({
    settings: () => openSettings(),
    http: httpClient,
    now: () => new Date(),
    url: announcementUrl,
    show: announcementInbox.deliver,
  }),
);

/**
 * Starts a run of the daily check, unless one is still under way: a new announcement goes to
 * `announcementInbox`, and from there to the home screen on display. Called by every new home
 * screen, which does not wait for it.
 */
export function startAnnouncementCheck(): void {
  void checkOnce();
}
