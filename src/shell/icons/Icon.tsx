import { Image, type ImageSourcePropType } from 'react-native';

import type { IconComponent, IconName } from './paths';

// Rendered from the same outlines by scripts/assets/render-icons.mjs, white, so that a tint
// gives the colour: two small pictures cost the app far less than an SVG renderer.
const ICON_IMAGES: Record<IconName, ImageSourcePropType> = {
  settings: require('../../../assets/images/icon_settings.png'),
  chevronForward: require('../../../assets/images/icon_chevron_forward.png'),
};

/** One of the app's icons, a picture tinted with its colour. */
export const Icon: IconComponent = ({ name, size, color }) => {
  return (
    <Image
      source={ICON_IMAGES[name]}
      style={{ width: size, height: size, tintColor: color }}
      resizeMode="contain"
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
};
