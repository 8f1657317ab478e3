import { firefoxMissing, launchFirefox } from '../drivers/firefox.mjs';
import { runFlows } from '../flows/run.mjs';
import { allFlows } from './allFlows.mjs';

const skip = firefoxMissing();
if (skip) console.log(`Skipping Firefox: ${skip}`);
runFlows('firefox', allFlows, { launch: launchFirefox, skip });
