import type { BrowserContext } from 'playwright-core';

/** What the pages' Content-Security-Policy refused since the last `takePolicyViolations`. */
const violations: string[] = [];

/** The violations seen since the last call, which start a fresh list. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/**
 * Has every page of the context report what its Content-Security-Policy refuses: into the list that
 * each journey's test ends by checking (`policyCheck.ts`), and as an uncaught error of the page,
 * which the journeys collecting `pageFailures` see too.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', ({ page }, text: string) => {
    violations.push(`${text} (on ${page.url()})`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const blocked = event.blockedURI || 'an inline part';
      const text = `Content-Security-Policy ${event.effectiveDirective} refused ${blocked} at ${event.sourceFile || 'the page'}:${String(event.lineNumber)}`;
      void (window as unknown as { reportPolicyViolation(text: string): Promise<void> }).reportPolicyViolation(text);
      setTimeout(() => {
        throw new Error(text);
      });
    });
  });
}
