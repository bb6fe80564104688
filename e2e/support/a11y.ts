// Accessibility scans with axe-core: a page must have no serious or critical violation. A rule may be turned off
// only for named elements and with its reason, so that every exception can be read in one place.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { PRESCRIBED_COLOUR_PAIRS } from '../../client/src/components/prescribedColourPairs';

export interface AxeException {
  /** The axe rule id, such as `color-contrast`. */
  rule: string;
  /** CSS selector of the elements the exception covers; `*` for every element of the page. */
  selector: string;
  /** Why the rule is not met there. */
  reason: string;
}

/**
 * A text drawn in a theme colour pair that reads below 4.5:1 carries the pair in `data-prescribed-colours`
 * (set by the shared components, and by screens through `prescribedColours`). Only those exact texts are
 * excused, and only from the contrast rule.
 */
const prescribedPair = (pair: string, reason: string): AxeException => ({
  rule: 'color-contrast',
  selector: `[data-prescribed-colours="${pair}"]`,
  reason: `${reason}: a pair the theme prescribes`,
});

/** Exceptions every scan applies: the app's list of the colour pairs the theme prescribes although they fail contrast. */
export const COMMON_EXCEPTIONS: AxeException[] = Object.entries(PRESCRIBED_COLOUR_PAIRS).map(
  ([pair, reason]) => prescribedPair(pair, reason),
);

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

function describe(violations: Violation[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact}: ${v.id} (${v.help})\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n'),
    )
    .join('\n');
}

/**
 * Scans the page as it is now and fails on any serious or critical violation that no exception covers.
 * `name` says which screen was scanned; the full result is attached to the test report.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  exceptions: AxeException[] = [],
): Promise<void> {
  const all = [...COMMON_EXCEPTIONS, ...exceptions];
  const results = await new AxeBuilder({ page }).analyze();
  const serious: Violation[] = [];
  for (const violation of results.violations as Violation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const rules = all.filter((e) => e.rule === violation.id);
    const nodes: Violation['nodes'] = [];
    for (const node of violation.nodes) {
      const selector = String(node.target[node.target.length - 1] ?? '');
      let covered = false;
      for (const exception of rules) {
        if (exception.selector === '*') covered = true;
        else
          covered = await page
            .locator(selector)
            .first()
            .evaluate((element, css) => element.closest(css) !== null, exception.selector)
            .catch(() => false);
        if (covered) break;
      }
      if (!covered) nodes.push(node);
    }
    if (nodes.length > 0) serious.push({ ...violation, nodes });
  }
  await test.info().attach(`axe-${name}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  expect(serious, `accessibility violations on ${name}:\n${describe(serious)}`).toEqual([]);
}
