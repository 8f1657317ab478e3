import { launchChromium } from './drivers/chromium.mjs';
import { voicesFlows } from './flows/voices.mjs';
import { runFlows } from './flows/run.mjs';

runFlows('chromium', voicesFlows, { launch: launchChromium });
