import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconComponent } from './paths';

/** One of the app's icons, drawn from its outline. */
export const Icon: IconComponent = ({ name, size, color }) => {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
};
