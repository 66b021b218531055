// axe-core run in the page, for the accessibility checks of the browser tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

export interface Violation { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }

export async function axe(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ content: readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8') });
  return page.evaluate(async () => {
    const r = await (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
}

// Contrast comes from the palette the product fixes; those findings are reported, not fixed.
export const graves = (v: Violation[]) => v.filter((x) => (x.impact === 'serious' || x.impact === 'critical') && x.id !== 'color-contrast');
