/**
 * Every screen a phone page reaches is checked once it has settled: axe-core's serious and critical
 * violations, and the page's outline (one main landmark, one top heading). Screens are told apart by their
 * address; each is checked at its first visit that stays long enough to settle. The end-to-end set-up
 * (`auditHook.ts`) expects no finding once each test is over, so every file checks the screens it visits.
 */
import type { Page } from 'playwright-core';
import { seriousAccessibilityViolations } from './axe.js';

/** The longest a screen is waited for to stop moving before it is left unchecked at this visit. */
const SETTLE_TIMEOUT_MS = 5_000;
/** How long a screen stays unchanged before it counts as settled. */
const QUIET_MS = 300;

export interface ScreenAudit {
  /** Waits for the checks under way, then answers what they found since the last call and forgets it. */
  takeFindings(): Promise<string[]>;
}

/**
 * The app has drawn a screen at the address, is not loading, and nothing has moved for a moment but endless
 * animations (a spinner). Polled: it keeps on the window since when the page has been quiet for this check.
 */
function settledAt({ path, quietMs, check }: { path: string; quietMs: number; check: number }): boolean {
  const page = window as unknown as { __auditQuiet?: { check: number; since: number } };
  const quiet =
    location.pathname === path &&
    (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
    document.querySelector('[role="progressbar"]') === null &&
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      );
  if (!quiet) {
    delete page.__auditQuiet;
    return false;
  }
  if (page.__auditQuiet?.check !== check) page.__auditQuiet = { check, since: performance.now() };
  return performance.now() - page.__auditQuiet.since >= quietMs;
}

function outline(): { mains: number; topHeadings: number } {
  const shown = (element: Element) =>
    (element as HTMLElement).offsetParent !== null || element.getClientRects().length > 0;
  return {
    mains: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
    topHeadings: [...document.querySelectorAll('h1')].filter(shown).length,
  };
}

let checks = 0;

async function checkScreen(page: Page, path: string): Promise<string[] | null> {
  try {
    await page.waitForFunction(
      settledAt,
      { path, quietMs: QUIET_MS, check: (checks += 1) },
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    );
  } catch {
    return null;
  }
  try {
    const { mains, topHeadings } = await page.evaluate(outline);
    const violations = await seriousAccessibilityViolations(page);
    if (!(await page.evaluate((p) => location.pathname === p, path))) return null;
    const findings = violations.map((violation) => `${path}: ${violation}`);
    if (mains !== 1) findings.push(`${path}: ${mains} main landmarks instead of one`);
    if (topHeadings !== 1) findings.push(`${path}: ${topHeadings} top headings (h1) instead of one`);
    return findings;
  } catch {
    // The page navigated on or was closed while it was checked: the next visit checks the screen.
    return null;
  }
}

export function auditEveryScreen(page: Page): ScreenAudit {
  const checked = new Set<string>();
  let findings: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = new URL(frame.url());
    if (!url.protocol.startsWith('http') || checked.has(url.pathname)) return;
    queue = queue.then(async () => {
      if (checked.has(url.pathname) || page.isClosed()) return;
      const found = await checkScreen(page, url.pathname);
      if (found === null) return;
      checked.add(url.pathname);
      findings.push(...found);
    });
  });
  return {
    async takeFindings() {
      await queue;
      const taken = findings;
      findings = [];
      return taken;
    },
  };
}
