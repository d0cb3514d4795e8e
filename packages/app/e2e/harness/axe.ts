/**
 * Accessibility checks with axe-core, for any end-to-end file: `seriousAccessibilityViolations(page)` runs
 * the engine on the page as it is shown and answers the serious and critical violations found, each with
 * the elements that break the rule, so a test can expect none.
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

let engine: Promise<string> | null = null;
/** The run under way on each page: axe-core runs one at a time in a page. */
const runs = new WeakMap<Page, Promise<unknown>>();

function axeSource(): Promise<string> {
  engine ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return engine;
}

/** "rule: help (elements)" for every serious or critical violation on the page. */
export function seriousAccessibilityViolations(page: Page): Promise<string[]> {
  const run = (runs.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => runAxe(page));
  runs.set(page, run);
  return run;
}

async function runAxe(page: Page): Promise<string[]> {
  // Evaluated by the browser's debugging protocol, which the app's content security policy (no inline
  // scripts) does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource());
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  return (violations as AxeResult[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`)
          .join('; ')})`,
    );
}
