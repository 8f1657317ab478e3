/*
 * Hands the home flows to the shared runner, with Chromium's launcher passed uncalled.
 */
import { launchChromium } from './drivers/chromium.mjs';
import { homeFlows } from './flows/home.mjs';
import { runFlows } from './flows/run.mjs';

runFlows('chromium', homeFlows, { launch: launchChromium });
