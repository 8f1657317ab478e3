// Stands in, on the web, for React Navigation's PlatformPressable, which the header's buttons
// (the back arrow) are drawn with: the same pressable, link or button, that dims to
// `pressOpacity` while held and comes back over 200 ms, by a CSS transition rather than with
// Animated. Neither the app nor the header sets its hover effect, which is left out.
const { forwardRef, useState } = require('react');
const { Pressable } = require('react-native');

const hasModifierKey = (event) =>
  ['metaKey', 'altKey', 'ctrlKey', 'shiftKey'].some((key) => event[key] === true);

function FadingPressable(
  {
    disabled,
    onPress,
    onPressIn,
    onPressOut,
    android_ripple: _ripple,
    pressColor: _pressColor,
    pressOpacity = 0.3,
    hoverEffect: _hoverEffect,
    style,
    children,
    ...rest
  },
  ref,
) {
  const [held, setHeld] = useState(false);
  const isLink = rest.href != null;
  const handlePress = (event) => {
    if (!isLink) {
      onPress?.(event);
      return;
    }
    // A link opened with a modifier key or another button, or into another target, is the
    // browser's to follow; otherwise the app goes there itself.
    const target = event.currentTarget?.target;
    const isLeftClick = event.button == null || event.button === 0;
    if (!hasModifierKey(event) && isLeftClick && [undefined, null, '', '_self'].includes(target)) {
      event.preventDefault();
      onPress?.(event);
    }
  };
  return (
    <Pressable
      ref={ref}
      accessible
      disabled={disabled}
      role={isLink ? 'link' : 'button'}
      onPress={disabled ? undefined : handlePress}
      onPressIn={
        disabled
          ? undefined
          : (event) => {
              setHeld(true);
              onPressIn?.(event);
            }
      }
      onPressOut={
        disabled
          ? undefined
          : (event) => {
              setHeld(false);
              onPressOut?.(event);
            }
      }
      style={[
        {
          cursor: disabled ? 'auto' : 'pointer',
          opacity: held && !disabled ? pressOpacity : 1,
          transitionProperty: 'opacity',
          transitionDuration: held ? '0ms' : '200ms',
          transitionTimingFunction: 'ease-in-out',
        },
        style,
      ]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}

const PlatformPressable = forwardRef(FadingPressable);
PlatformPressable.displayName = 'PlatformPressable';
module.exports = { __esModule: true, PlatformPressable };
