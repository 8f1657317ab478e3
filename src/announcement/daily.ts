import { runAnnouncementCheck } from './check';
import { announcementInbox } from './inbox';
import { loadAppConfig } from '../platform/appConfig';
import { httpClient } from '../platform/http';
import { openSettings } from '../settings';

/** One run of the daily check, against the address fixed at build time in app.json. */
export async function runDailyCheck(): Promise<void> {
  const appConfig = await loadAppConfig();
  return runAnnouncementCheck({
    settings: () => openSettings(),
    http: httpClient,
    now: () => new Date(),
    url: appConfig.announcementUrl,
    show: announcementInbox.deliver,
  });
}
