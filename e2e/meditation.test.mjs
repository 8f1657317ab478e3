/*
 * Gives the meditation flows to the same runner, launcher again uncalled.
 */
import { launchChromium } from './drivers/chromium.mjs';
import { meditationFlows } from './flows/meditation.mjs';
import { runFlows } from './flows/run.mjs';

runFlows('chromium', meditationFlows, { launch: launchChromium });
