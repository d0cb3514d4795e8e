/**
 * Catches the links the app hands to the device (telephone, mail, chat, web) instead of leaving the page,
 * so a scenario can see which link a tap opened.
 */
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __launchedLinks?: string[];
  }
}

/** Applies to every page opened afterwards (in the context, or on that page). */
export async function catchLaunchedLinks(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const launched: string[] = [];
    window.__launchedLinks = launched;
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
}

export function launchedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__launchedLinks ?? []);
}
