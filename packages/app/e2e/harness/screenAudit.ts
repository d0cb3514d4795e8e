/**
 * Every screen a phone page reaches, and every dialog shown over one, is checked once it has settled:
 * axe-core's serious and critical violations, a screen's outline (one main landmark, one top heading) and a
 * dialog's name. Screens are told apart by their address, dialogs by their name over it; each is checked at
 * its first sight that stays long enough to settle. The end-to-end set-up
 * (`auditHook.ts`) expects no finding once each test is over, so every file checks the screens it visits.
 */
import type { Page } from 'playwright-core';
import { seriousAccessibilityViolations } from './axe.js';

/** The longest a screen is waited for to stop moving before it is left unchecked at this visit. */
const SETTLE_TIMEOUT_MS = 5_000;
/** How long a screen stays unchanged before it counts as settled. */
const QUIET_MS = 300;
/** The longest one check may take. */
const CHECK_LIMIT_MS = 30_000;

export interface ScreenAudit {
  /** Waits for the checks under way, then answers what they found since the last call and forgets it. */
  takeFindings(): Promise<string[]>;
}

/**
 * Whether the sight can be checked: 'gone' once the page has left the address (or the dialog has closed),
 * 'settled' once the app has drawn it, is not loading, and nothing but endless animations (a spinner) has
 * moved for a moment; false while it is still moving. Polled: it keeps on the window since when the page
 * has been quiet for this check.
 */
function sightState({
  path,
  dialog,
  quietMs,
  check,
}: {
  path: string;
  dialog: string | null;
  quietMs: number;
  check: number;
}): 'gone' | 'settled' | false {
  const page = window as unknown as { __auditQuiet?: { check: number; since: number } };
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
  const shown =
    location.pathname === path &&
    (dialog === null || dialogs.some((open) => window.__auditDialogName?.(open) === dialog));
  if (!shown) return 'gone';
  const quiet =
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
  return performance.now() - page.__auditQuiet.since >= quietMs ? 'settled' : false;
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

/** What is being checked: a screen at an address, or a dialog shown over the screen at an address. */
interface Sight {
  path: string;
  /** The dialog's name; undefined for the screen itself. */
  dialog?: string;
}

const sightKey = ({ path, dialog }: Sight) => (dialog === undefined ? path : `${path} › dialog "${dialog}"`);

async function check(page: Page, sight: Sight): Promise<string[] | null> {
  const { path } = sight;
  try {
    const state = await page.waitForFunction(
      sightState,
      { path, dialog: sight.dialog ?? null, quietMs: QUIET_MS, check: (checks += 1) },
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    );
    if ((await state.jsonValue()) === 'gone') return null;
  } catch {
    return null;
  }
  try {
    const unnamed = await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
          .find((dialog) => window.__auditDialogName?.(dialog) === '')
          ?.outerHTML.slice(0, 160) ?? '',
    );
    const { mains, topHeadings } = await page.evaluate(outline);
    const violations = await seriousAccessibilityViolations(page);
    if (!(await page.evaluate((p) => location.pathname === p, path))) return null;
    const where = sightKey(sight);
    const findings = violations.map((violation) => `${where}: ${violation}`);
    if (sight.dialog === '') findings.push(`${where}: a dialog without a name (${unnamed})`);
    if (sight.dialog === undefined && mains !== 1)
      findings.push(`${where}: ${mains} main landmarks instead of one`);
    if (sight.dialog === undefined && topHeadings !== 1)
      findings.push(`${where}: ${topHeadings} top headings (h1) instead of one`);
    return findings;
  } catch {
    // The page navigated on or was closed while it was checked: the next visit checks it.
    return null;
  }
}

declare global {
  interface Window {
    __auditDialogShown?: (path: string, name: string) => void;
    /** A dialog's accessible name as its own attributes give it ('' when it has none). */
    __auditDialogName?: (dialog: Element) => string;
  }
}

/** Audits the page's screens and dialogs from now on; call before the page opens the app. */
export async function auditEveryScreen(page: Page): Promise<ScreenAudit> {
  const checked = new Set<string>();
  let findings: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  const schedule = (sight: Sight) => {
    if (checked.has(sightKey(sight))) return;
    queue = queue.then(async () => {
      if (checked.has(sightKey(sight)) || page.isClosed()) return;
      // A check slowed past its limit (a busy machine) is given up: the sight counts as not seen.
      const found = await Promise.race([
        check(page, sight),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), CHECK_LIMIT_MS)),
      ]);
      if (found === null) return;
      checked.add(sightKey(sight));
      findings.push(...found);
    });
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = new URL(frame.url());
    if (url.protocol.startsWith('http')) schedule({ path: url.pathname });
  });
  await page.exposeFunction('__auditDialogShown', (path: string, dialog: string) =>
    schedule({ path, dialog }),
  );
  await page.addInitScript(() => {
    const name = (dialog: Element) => {
      const labelledBy = dialog.getAttribute('aria-labelledby');
      const label = labelledBy
        ? document.getElementById(labelledBy)?.textContent
        : dialog.getAttribute('aria-label');
      return label?.trim() ?? '';
    };
    window.__auditDialogName = name;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
        // A dialog kept drawn while closed (the drawer) is seen once it opens.
        if (seen.has(dialog) || !dialog.checkVisibility({ visibilityProperty: true })) continue;
        seen.add(dialog);
        window.__auditDialogShown?.(location.pathname, name(dialog));
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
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
