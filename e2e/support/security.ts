// Content-Security-Policy checks: every violation the page reports, from the event and from the console.
import type { Page } from '@playwright/test';

export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Starts recording policy violations in every document the page loads; answers the list, filled as they come. */
export async function recordViolations(
  page: Page,
): Promise<{ events: () => Promise<Violation[]>; console: string[] }> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string; sample: string }> = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return {
    events: () =>
      page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
    console,
  };
}
