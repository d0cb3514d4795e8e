/**
 * The moment this run first shows the owner a screen. Start-up work that screen does not need (the
 * service worker, a catalogue reload) waits for it, so the screen comes sooner.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Called once the first screen is drawn; later calls change nothing. */
export function markFirstScreenShown(): void {
  markShown();
}
