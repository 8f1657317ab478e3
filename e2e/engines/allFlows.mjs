import { announcementFlows } from '../flows/announcement.mjs';
import { homeFlows } from '../flows/home.mjs';
import { meditationFlows } from '../flows/meditation.mjs';
import { voicesFlows } from '../flows/voices.mjs';

export const allFlows = [...homeFlows, ...meditationFlows, ...voicesFlows, ...announcementFlows];
