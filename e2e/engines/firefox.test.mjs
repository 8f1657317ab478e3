/*
 * Runs the shared flows in Firefox, or logs the reason and passes it on as skip.
 */
import { allFlows } from './allFlows.mjs';
import { firefoxMissing, launchFirefox } from '../drivers/firefox.mjs';
import { runFlows } from '../flows/run.mjs';

const skip = firefoxMissing();
if (skip) console.log(`Skipping Firefox: ${skip}`);
runFlows('firefox', allFlows, { launch: launchFirefox, skip });
