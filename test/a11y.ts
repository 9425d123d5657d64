// The accessibility audit of a browser journey: axe-core run in the page, on the
// whole page or on one part of it. A journey asserts `expect(await audit(page)).toEqual([])`.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  /** The CSS selectors of the failing elements. */
  targets: string[];
  summary: string;
}

/** The violations axe finds in what is on screen now, within `selector` when given. */
export async function audit(page: Page, selector?: string): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(sel ? { include: [sel] } : document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, summary: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, selector ?? null);
}
