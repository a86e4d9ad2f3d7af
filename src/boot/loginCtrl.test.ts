/*
 * Drives the sign-in logic against fakes that write overlay, alert and root calls into one shared
 * list, so the tests can check their order as well as their occurrence. Opened routes and the bell
 * count are kept apart from that list. The fake alert stays open until the test closes it, which
 * makes the state during and after the message observable. The timeout test swaps the fake account
 * for one from the server harness and runs on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerError } from '../server/errors';
import { serverHarness } from '../server/testing/harness';
import type { AlertOptions } from '../toolkit/contracts';
import { LoginCtrl, type LoginCtrlDeps } from './loginCtrl';

/**
 * Null stands for no stored disclaimer, because passing undefined would bring in the default text.
 */
function setUp(disclaimer: string | null = 'Charges are indicative.', account?: LoginCtrlDeps['account']) {
  const seen: string[] = [];
  const alerts: AlertOptions[] = [];
  const opened: string[] = [];
  let closeAlert: () => void = () => undefined;
  const login = vi.fn((): Promise<Record<string, unknown>> => Promise.resolve({ me: { id: 1 } }));
  // The notification list as the bell counts it: two new tickets of whoever was signed in before.
  const bell = { newTickets: 2 };
  const ctrl = new LoginCtrl({
    account: account ?? { login },
    notifications: { forgetNew: () => void (bell.newTickets = 0) },
    utils: {
      showLoader: async (text?: string) => void seen.push(`overlay ${text ?? 'spinner'}`),
      hideLoader: async () => void seen.push('overlay hidden'),
      getDisclaimer: () => disclaimer ?? undefined,
    },
    dialogs: {
      alert: (options) => {
        alerts.push(options);
        seen.push('alert');
        // The promise settles only when the test calls closeAlert, so logIn stays suspended at the
        // alert as it would with an open dialog.
        return new Promise((resolve) => (closeAlert = () => resolve('OK')));
      },
    },
    navigation: { nextViewIsRoot: () => void seen.push('root'), go: async (name) => void opened.push(name) },
    logger: { info: () => undefined, error: () => undefined },
  });
  // closeAlert is wrapped because the variable is reassigned when an alert opens; handing it out
  // directly would give the initial no-op.
  return { ctrl, seen, alerts, opened, login, bell, closeAlert: () => closeAlert() };
}

describe('LoginCtrl', () => {
  it('shows the stored disclaimer, or nothing when none is stored', () => {
    const { ctrl, seen } = setUp();
    ctrl.enter();
    expect(ctrl.disclaimer).toBe('Charges are indicative.');
    expect(seen).toEqual(['root']);
    const bare = setUp(null).ctrl;
    bare.enter();
    expect(bare.disclaimer).toBe('');
  });

  it.each([
    ['', '', false],
    ['9000000001', '', false],
    ['', 'demo1234', false],
    ['9000000001', 'demo1234', true],
  ])('"Log In" with mobile "%s" and password "%s" enabled: %s', (mobile, password, enabled) => {
    const { ctrl } = setUp();
    ctrl.mobileNumber = mobile;
    ctrl.form.password = password;
    expect(ctrl.canLogIn).toBe(enabled);
  });

  it('takes at most ten characters of mobile number', () => {
    const { ctrl } = setUp();
    ctrl.mobileNumber = '90000000012';
    expect(ctrl.mobileNumber).toBe('9000000001');
  });

  it('shows the password only while the eye is held', () => {
    const { ctrl } = setUp();
    ctrl.showPassword();
    expect(ctrl.passwordVisible).toBe(true);
    ctrl.hidePassword();
    expect(ctrl.passwordVisible).toBe(false);
  });

  it('signs in behind a spinner and opens the boot screen, the new tickets of the user before forgotten', async () => {
    const { ctrl, seen, opened, login, bell } = setUp();
    ctrl.mobileNumber = '9000000001';
    ctrl.form.password = 'demo1234';
    await ctrl.logIn();
    expect(login).toHaveBeenCalledWith({ uniq_id: '9000000001', password: 'demo1234' });
    expect(seen).toEqual(['overlay spinner', 'overlay hidden']);
    expect(opened).toEqual(['boot']);
    expect(bell.newTickets).toBe(0);
  });

  it.each([['Invalid mobile number or password'], [ServerError.NETWORK]])(
    'a refusal "%s" is shown after the overlay is gone, and closing it empties both fields',
    async (message) => {
      const { ctrl, seen, alerts, opened, login, bell, closeAlert } = setUp();
      // The rejection is a plain string, as logIn shows an alert and empties the form only for a
      // non-empty string.
      login.mockRejectedValueOnce(message);
      ctrl.mobileNumber = '9000000001';
      ctrl.form.password = 'wrong';
      const signingIn = ctrl.logIn();
      // Awaiting signingIn here would hang, since logIn itself waits for the alert to be closed.
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ title: 'Log In Failed', message, buttons: [{ text: 'OK' }] });
      expect(seen).toEqual(['overlay spinner', 'overlay hidden', 'alert']);
      // The input survives while the message is open; it is emptied only once the alert has
      // settled.
      expect(ctrl.form).toEqual({ uniq_id: '9000000001', password: 'wrong' });
      closeAlert();
      await signingIn;
      expect(ctrl.form).toEqual({ uniq_id: '', password: '' });
      expect(opened).toEqual([]);
      // The count stays at 2 because forgetNew is reached only after login has resolved.
      expect(bell.newTickets).toBe(2);
    },
  );

  it('ends a sign-in the server never answers after 30 s: the overlay goes and "Network Error" is shown', async () => {
    vi.useFakeTimers();
    try {
      const server = serverHarness();
      server.transport.handle(() => ({ never: true }));
      const { ctrl, seen, alerts, opened } = setUp(null, server.account);
      ctrl.mobileNumber = '9000000001';
      ctrl.form.password = 'demo1234';
      // Not awaited: the alert is never closed in this test, so this promise does not settle.
      void ctrl.logIn();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(seen).toEqual(['overlay spinner']);
      // The step from 29,999 to 30,000 ms ends the request. The async variant also lets the
      // pending promise callbacks run, so hiding the overlay and opening the alert have happened
      // when it returns.
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['overlay spinner', 'overlay hidden', 'alert']);
      expect(alerts[0]).toMatchObject({ message: ServerError.NETWORK });
      // signingIn is reset before the alert opens and the fields are still filled, hence the
      // button is enabled again.
      expect(ctrl.canLogIn).toBe(true);
      expect(opened).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends one sign-in however often "Log In" is tapped meanwhile', async () => {
    const { ctrl, login } = setUp();
    ctrl.mobileNumber = '9000000001';
    ctrl.form.password = 'demo1234';
    // The first call sets signingIn before its first await, so the second finds canLogIn false and
    // returns without reaching the account.
    await Promise.all([ctrl.logIn(), ctrl.logIn()]);
    expect(login).toHaveBeenCalledTimes(1);
  });
});
