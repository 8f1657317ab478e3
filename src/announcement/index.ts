import { appConfig } from '../platform/appConfig';
import { httpClient } from '../platform/http';
import { openSettings } from '../settings';
import { runAnnouncementCheck } from './check';
import { announcementInbox } from './inbox';

export { announcementInbox, AnnouncementInbox, type AnnouncementHost } from './inbox';
export { runAnnouncementCheck, type AnnouncementCheckDeps } from './check';
export { dayKey } from './dayKey';

/** The address of the announcement document, fixed at build time in app.json. */
export const announcementUrl = appConfig.announcementUrl;

/**
 * Starts one run of the daily check; a new announcement goes to `announcementInbox`.
 * Called by every new home screen, which does not wait for it.
 */
export function startAnnouncementCheck(): void {
  void runAnnouncementCheck({
    settings: () => openSettings(),
    http: httpClient,
    now: () => new Date(),
    url: announcementUrl,
    show: announcementInbox.deliver,
  });
}
