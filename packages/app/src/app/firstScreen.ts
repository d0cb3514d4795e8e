/**
 * Moments of a run: when it first shows the owner a screen, and when it first shows the home screen.
 * Start-up work the first screen does not need (the service worker, a catalogue reload) waits for the
 * first; a screen asked for by the notification that opened the app waits for the second.
 */
function moment(): { reached: Promise<void>; mark: () => void } {
  let mark: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { reached, mark };
}

const firstScreen = moment();
const homeScreen = moment();

export function firstScreenShown(): Promise<void> {
  return firstScreen.reached;
}

/** Called once the first screen is drawn; later calls change nothing. */
export function markFirstScreenShown(): void {
  firstScreen.mark();
}

export function homeScreenShown(): Promise<void> {
  return homeScreen.reached;
}

/** Called once the home screen is drawn; later calls change nothing. */
export function markHomeScreenShown(): void {
  homeScreen.mark();
}
