import { ICON_PATHS, type IconComponent } from './paths';

/** One of the app's icons, as an inline SVG element: the browser draws it, no library needed. */
export const Icon: IconComponent = ({ name, size, color }) => {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
};
