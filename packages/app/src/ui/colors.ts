/** The palette shared by every screen. */
export const colors = {
  accent: '#FE9400',
  /** The accent at 20% opacity, for selected list backgrounds. */
  lightAccent: 'rgba(254, 148, 0, 0.2)',
  /**
   * The light accent over white, opaque: a surface whose text reads the same on whatever it lies (the light
   * accent over a selected row's light accent is too dark for the accent text).
   */
  accentSurface: '#FFEACC',
  pageBackground: '#FEFEFF',
  secondarySurface: '#E9E9E8',
  secondaryText: '#395A64',
  idleUnderline: '#C7C7C6',
  black: '#000000',
  white: '#FFFFFF',
  amber: '#FFC107',
  /** The accent's hue, dark enough for text on the light surfaces (at least 4.5:1 on each of them). */
  accentText: '#9A5A00',
  /** The keyboard focus ring: at least 3:1 on white, the light surfaces and the accent. */
  focusRing: '#395A64',
} as const;

/** The relative luminance of a "#RRGGBB" colour (WCAG 2). */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text readable on `background` (4.5:1): `preferred` when it is, otherwise black or white, whichever reads better. */
export function readableTextColor(background: string, preferred: string): string {
  const hex = /^#[0-9a-f]{6}$/i;
  if (!hex.test(background) || !hex.test(preferred)) return preferred;
  if (contrastRatio(background, preferred) >= 4.5) return preferred;
  return contrastRatio(background, colors.black) >= contrastRatio(background, colors.white)
    ? colors.black
    : colors.white;
}

/** The vertical gradient of the log-in screens: accent to white at 0, 0.9 and 1 of the height. */
export const logInGradient = `linear-gradient(to bottom, ${colors.accent} 0%, ${colors.white} 90%, ${colors.white} 100%)`;
