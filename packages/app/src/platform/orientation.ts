/**
 * Keeps the screen in portrait where the browser allows a lock (an installed app); elsewhere the web
 * manifest's orientation and the portrait layout do the job.
 */
export async function lockPortrait(): Promise<boolean> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  if (typeof orientation?.lock !== 'function') return false;
  try {
    await orientation.lock('portrait');
    return true;
  } catch {
    return false;
  }
}
