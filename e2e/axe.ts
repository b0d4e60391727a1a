// Accessibility check for browser tests: axe-core over the page as it stands, every rule axe runs by
// default (best practices included) and every impact, so a minor finding fails as loudly as a
// critical one. Call it on each screen and on each open sheet or dialog, after it has settled.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect } from './fixtures';

export interface AccessibleOptions {
  /** CSS selectors left out of the check, e.g. a third-party frame; say why at the call. */
  exclude?: string[];
}

/** One line per failing node, so a failed test says what to fix without opening a report. */
export function describeViolations(violations: Result[]): string {
  const lines: string[] = [];
  for (const v of violations) {
    lines.push(`${v.id} [${v.impact ?? 'unknown'}] ${v.help} (${v.nodes.length} node${v.nodes.length === 1 ? '' : 's'})`);
    for (const n of v.nodes) {
      const summary = (n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
      lines.push(`    ${n.target.join(' ')}  ${n.html.slice(0, 120)}${summary ? `\n      ${summary}` : ''}`);
    }
  }
  return lines.join('\n');
}

/** Waits for running transitions (a dialog fading in would otherwise fail contrast halfway). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5_000 }).catch(() => {});
}

export async function expectAccessible(page: Page, label: string, options: AccessibleOptions = {}): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  for (const s of options.exclude ?? []) builder = builder.exclude(s);
  const { violations } = await builder.analyze();
  expect(violations.length === 0 ? '' : `${label}: ${violations.length} accessibility rule(s) fail\n${describeViolations(violations)}`, `axe on ${label}`).toBe('');
}
