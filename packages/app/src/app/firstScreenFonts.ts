/**
 * Asks for the first screens' fonts (Arabic Changa, regular and bold) as soon as the app's script runs: the
 * network is idle then, while the script is compiled and started. Asked for beside the script instead, they
 * would share the link with it and hold up its arrival; asked for only when the first screen is laid out,
 * that screen would be drawn in a fallback font first.
 */
const ARABIC_SAMPLE = 'محل';

for (const weight of [400, 700]) {
  void document.fonts.load(`${weight} 1em Changa`, ARABIC_SAMPLE).catch(() => undefined);
}
