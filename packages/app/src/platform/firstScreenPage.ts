/**
 * The log-in-or-sign-up screen written into the page itself (index.html, #first-screen), which the page
 * shows while the app's script is still on its way (public/firstScreen.js decides whether). The page can
 * only read synchronous storage before it is drawn, so the app keeps a hint there of whether an owner is
 * stored on this device; the page shows its screen only when the hint says no one is (or when the app has
 * never run here: no hint and no service worker of the app), so a signed-in owner never sees it.
 */
const SIGNED_IN_HINT = 'mahal.signedIn';
const SHOWN_CLASS = 'first-screen-shown';

/** Keeps the page's hint in step with the stored owner; storage that refuses it leaves the page's screen hidden. */
export function noteOwnerStored(stored: boolean): void {
  try {
    localStorage.setItem(SIGNED_IN_HINT, stored ? 'yes' : 'no');
  } catch {
    // Without the hint, a page that has run the app before keeps its own screen hidden.
  }
}

/**
 * Removes the page's own screen once the app draws its first screen (or its start-up failed), and answers
 * the route a tap on one of its buttons asked for meanwhile, if any.
 */
export function takeOverFirstScreenPage(): string | undefined {
  const page = document.documentElement;
  const tapped = page.dataset.firstScreenTap;
  delete page.dataset.firstScreenTap;
  page.classList.remove(SHOWN_CLASS);
  document.getElementById('first-screen')?.remove();
  return tapped;
}
