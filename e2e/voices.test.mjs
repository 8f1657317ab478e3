/*
 * Runs the voices flows in Chromium by handing `runFlows` that browser's launcher.
 */
import { launchChromium } from './drivers/chromium.mjs';
import { runFlows } from './flows/run.mjs';
import { voicesFlows } from './flows/voices.mjs';

runFlows('chromium', voicesFlows, { launch: launchChromium });
