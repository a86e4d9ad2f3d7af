import { describe, expect, it } from 'vitest';
import { SessionGuard } from './sessionGuard';

/**
 * The guard reads signedIn through a closure, so changing the returned state object takes effect
 * on the next redirect.
 */
function guard(signedIn: boolean) {
  const state = { signedIn };
  return { state, guard: new SessionGuard({ signedIn: () => state.signedIn }) };
}

describe('session guard', () => {
  it.each([
    ['app.home', false, 'login'],
    ['app.ticket', false, 'login'],
    ['app.process.asset_details', false, 'login'],
    ['app', false, 'login'],
    ['app.home', true, undefined],
    ['boot', false, undefined],
    ['login', false, undefined],
    ['forgot-pass', false, undefined],
  ])('opens %s with a profile stored: %s → %s', (name, signedIn, expected) => {
    expect(guard(signedIn).guard.redirect(name, 4)).toBe(expected);
  });

  it('follows the profile as it is stored and removed', () => {
    const { state, guard: session } = guard(true);
    expect(session.redirect('app.spares', 2)).toBeUndefined();
    state.signedIn = false;
    expect(session.redirect('app.spares', 2)).toBe('login');
  });

  it('lets nothing older than the sign-in screen open again, even for a user still signed in on the device', () => {
    const { guard: session } = guard(true);
    session.entered('app.home', 1);
    session.entered('login', 3);
    // Going back from the sign-in screen lands on older entries.
    expect(session.redirect('app.home', 2)).toBe('login');
    // Position 1 is below the sign-in entry 3, so even 'boot', which needs no profile, is turned
    // away.
    expect(session.redirect('boot', 1)).toBe('login');
    expect(session.redirect('login', 2)).toBeUndefined();
    // Moving on from the sign-in screen, and going forward again, stay open.
    expect(session.redirect('boot', 3)).toBeUndefined();
    expect(session.redirect('app.home', 5)).toBeUndefined();
  });

  it('counts from the sign-in screen shown last', () => {
    const { guard: session } = guard(true);
    session.entered('login', 1);
    expect(session.redirect('app.home', 4)).toBeUndefined();
    session.entered('login', 6);
    // Position 4 was allowed while the sign-in entry was 1, but 4 is below the new entry 6.
    expect(session.redirect('app.home', 4)).toBe('login');
  });

  it('shows home instead of the boot screen a signed-in user came through, but boots again after a new sign-in', () => {
    const { state, guard: session } = guard(true);
    session.entered('login', 1);
    session.entered('boot', 2);
    session.entered('app.home', 3);
    // Back from home lands on the boot screen's entry.
    expect(session.redirect('boot', 2)).toBe('app.home');
    // A boot opened from the current entry (after signing in again, or on a reload) runs.
    expect(session.redirect('boot', 3)).toBeUndefined();
    session.entered('login', 4);
    expect(session.redirect('boot', 4)).toBeUndefined();
    // Without a profile the boot screen opens and sends the user on to sign in.
    state.signedIn = false;
    session.entered('app.home', 6);
    expect(session.redirect('boot', 5)).toBeUndefined();
  });
});
