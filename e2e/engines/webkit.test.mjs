/*
 * Runs the shared flows in WebKit, or logs the reason and passes it on as skip.
 */
import { allFlows } from './allFlows.mjs';
import { launchWebKit, webkitMissing } from '../drivers/webkit.mjs';
import { runFlows } from '../flows/run.mjs';

const skip = webkitMissing();
if (skip) console.log(`Skipping WebKit: ${skip}`);
runFlows('webkit', allFlows, { launch: launchWebKit, skip });
