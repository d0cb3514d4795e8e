/** The palette shared by every screen. */
export const colors = {
  accent: '#FE9400',
  /** The accent at 20% opacity, for selected list backgrounds. */
  lightAccent: 'rgba(254, 148, 0, 0.2)',
  pageBackground: '#FEFEFF',
  secondarySurface: '#E9E9E8',
  secondaryText: '#395A64',
  idleUnderline: '#C7C7C6',
  black: '#000000',
  white: '#FFFFFF',
  amber: '#FFC107',
} as const;

/** The vertical gradient of the log-in screens: accent to white at 0, 0.9 and 1 of the height. */
export const logInGradient = `linear-gradient(to bottom, ${colors.accent} 0%, ${colors.white} 90%, ${colors.white} 100%)`;
