import type { TextStyle, ViewStyle } from 'react-native';

/** The app's one light theme. */
export const colors = {
  seed: '#569CDD',
  // Material's separate "primary colour" property, light blue #03A9F4, has no slot in React
  // Navigation's theme: the seed above is the primary colour there.
  pageBackground: '#FFFFFF',
  appBar: '#196BA6',
  appBarContent: '#FFFFFF',
  raisedButton: '#569CDD',
  raisedButtonLabel: '#FFFFFF',
  screenTitle: '#082C55',
  gradientTop: '#6BAEE6',
  gradientBottom: '#FFFFFF',
  currentMystery: '#64B5F6',
  card: '#FFFFFF',
  text: '#1B1B1F',
  secondaryText: '#44474E',
  transparent: 'transparent',
} as const;

/** App bar background of each screen. */
export const appBarBackground = {
  home: colors.transparent,
  meditation: colors.transparent,
  about: colors.transparent,
  voices: colors.gradientTop,
  voiceEntry: colors.gradientTop,
} as const;

/** Title of every app bar, and the About page's heading. */
export const ScreenTitleStyle = {
  color: colors.screenTitle,
  fontSize: 20,
} as const satisfies TextStyle;

export const appBarTitleStyle = {
  ...ScreenTitleStyle,
  fontWeight: '700',
} as const satisfies TextStyle;

/** Text columns stay centred and of a readable length on a wide screen. */
export const readableColumn = {
  width: '100%',
  maxWidth: 640,
  alignSelf: 'center',
} as const satisfies ViewStyle;

export const raisedButton = {
  container: {
    backgroundColor: colors.raisedButton,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center' as const,
    alignSelf: 'center' as const,
    elevation: 2,
  },
  label: {
    color: colors.raisedButtonLabel,
    fontSize: 16,
    fontWeight: '700' as const,
  },
};
