/*
 * Turns the image paths that the app passes around as plain strings into sources React Native can
 * draw. A path is looked up in a fixed table of bundled images, and the number found there goes
 * through atScreenDensity. A path outside the table throws.
 */
import type { ImageSourcePropType } from 'react-native';

import { atScreenDensity } from '../platform/images';

// Metro bundles only what a static require() names, so every asset path the app
// speaks of is listed here once.

const images: Record<string, number> = {
  'assets/images/image_mystere_joyeux.png': require('../../assets/images/image_mystere_joyeux.png'),
  'assets/images/image_mystere_douloureux.png': require('../../assets/images/image_mystere_douloureux.png'),
  'assets/images/image_mystere_glorieux.png': require('../../assets/images/image_mystere_glorieux.png'),
  'assets/images/image_mystere_lumineux.png': require('../../assets/images/image_mystere_lumineux.png'),
  'assets/images/image_quote_start.png': require('../../assets/images/image_quote_start.png'),
  'assets/images/image_quote_end.png': require('../../assets/images/image_quote_end.png'),
  'assets/images/flag_mg.png': require('../../assets/images/flag_mg.png'),
  'assets/images/flag_fr.png': require('../../assets/images/flag_fr.png'),
  'assets/images/image_play_off.png': require('../../assets/images/image_play_off.png'),
  'assets/images/image_pause.png': require('../../assets/images/image_pause.png'),
  'assets/images/record_btn.png': require('../../assets/images/record_btn.png'),
  'assets/images/record_btn_rec.png': require('../../assets/images/record_btn_rec.png'),
  'assets/images/recorder_play.png': require('../../assets/images/recorder_play.png'),
  'assets/images/recorder_pause.png': require('../../assets/images/recorder_pause.png'),
  'assets/images/recorder_folder.png': require('../../assets/images/recorder_folder.png'),
  'assets/images/record_refresh.png': require('../../assets/images/record_refresh.png'),
  'assets/images/logo_site.png': require('../../assets/images/logo_site.png'),
  'assets/images/logo_radio.png': require('../../assets/images/logo_radio.png'),
};

/**
 * The table's type promises a number for any string, but a missing key gives undefined at run
 * time, so the check is needed. The compiler cannot catch a wrong path that is built from parts,
 * as setImagePath does: "joyeux" gives assets/images/image_mystere_joyeux.png, which must match a
 * key letter for letter.
 */
function lookup(table: Record<string, number>, path: string): number {
  const asset = table[path];
  if (asset === undefined) throw new Error(`No bundled asset at ${path}`);
  return asset;
}

/** The image to draw for an asset path, at the screen's density. */
export function imageAsset(path: string): ImageSourcePropType {
  // The lookup comes first, so atScreenDensity receives only numbers from the table, and an
  // unknown path stops here with its name in the error.
  return atScreenDensity(lookup(images, path));
}
