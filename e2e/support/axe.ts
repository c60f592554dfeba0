import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule axe found broken on a screen, with the nodes that break it. */
export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Node counts by impact, for a summary. */
export type ImpactCounts = Record<'critical' | 'serious' | 'moderate' | 'minor', number>;

/**
 * Runs axe-core over what the page shows. The context must set `bypassCSP`:
 * the service's policy refuses the script axe injects.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // axe's own script, run in the page as its Playwright wrapper would (which wants a newer Node).
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document),
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
  }));
}

/** Adds the nodes of `findings` to `counts`, by impact. */
export function countByImpact(findings: Finding[], counts: ImpactCounts): void {
  for (const f of findings) {
    const impact = f.impact as keyof ImpactCounts;
    counts[impact] = (counts[impact] ?? 0) + f.nodes.length;
  }
}
