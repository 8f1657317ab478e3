/*
 * Hands the announcement flows to the shared runner, with Chromium launched for them.
 */
import { launchChromium } from './drivers/chromium.mjs';
import { announcementFlows } from './flows/announcement.mjs';
import { runFlows } from './flows/run.mjs';

runFlows('chromium', announcementFlows, { launch: launchChromium });
