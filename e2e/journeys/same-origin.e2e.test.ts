import { describe, expect, it } from 'vitest';
import { E2E_PORT } from '../support/appServer';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

describe('one build at each of the machine\'s addresses', () => {
  const journey = journeyFixture();

  it.each([`http://127.0.0.1:${String(E2E_PORT)}`, `http://localhost:${String(E2E_PORT)}`])(
    'signs in and works when opened at %s, talking to that origin only',
    async (origin) => {
      const page = await openPhonePage(journey.browser);
      const failures: string[] = [];
      const elsewhere: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      page.on('request', (request) => {
        if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
      });
      // The wait is set up before signing in and awaited afterwards; a reply that came before the
      // wait began would be missed.
      const signedIn = page.waitForResponse((response) => response.url().startsWith(`${origin}/api/account/login`));

      await signIn(page, origin);

      expect((await signedIn).status()).toBe(200);
      const tickets = page.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
      await tickets.first().waitFor();
      // Data addresses have no origin of their own, so the listener gathers them too; they are
      // dropped here because they cause no network traffic.
      expect(elsewhere.filter((url) => !url.startsWith('data:'))).toEqual([]);
      expect(failures).toEqual([]);
      await page.context().close();
    },
  );
});
