/*
 * Joins the five flow lists into one array, in a fixed order, for the Firefox and WebKit runs to
 * share.
 */
import { announcementFlows } from '../flows/announcement.mjs';
import { firstTapFlows } from '../flows/firstTap.mjs';
import { homeFlows } from '../flows/home.mjs';
import { meditationFlows } from '../flows/meditation.mjs';
import { voicesFlows } from '../flows/voices.mjs';

export const allFlows = [
  ...homeFlows,
  ...meditationFlows,
  ...voicesFlows,
  ...announcementFlows,
  ...firstTapFlows,
];
