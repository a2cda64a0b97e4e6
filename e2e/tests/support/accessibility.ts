import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs axe-core over the page as it is shown now and fails on any serious or critical finding
 * of the WCAG 2.1 A and AA rules, naming each rule and the elements it found.
 */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as { violations: Finding[] };
    return result.violations;
  });
  const grave = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  assert.deepEqual(
    grave.map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help} at ${f.nodes.map((n) => n.target.join(' ')).join('; ')}`,
    ),
    [],
    `accessibility of ${screen}`,
  );
}
