/*
 * Checks through a recording navigation fake that the phone setter cuts eleven typed digits to
 * ten, and that cancelling navigates to the route named 'login'.
 */
import { describe, expect, it } from 'vitest';
import { ForgotPassCtrl } from './forgotPassCtrl';

describe('ForgotPassCtrl', () => {
  it('takes at most ten characters of phone number, and "CANCEL" opens the sign-in screen', async () => {
    const opened: string[] = [];
    const ctrl = new ForgotPassCtrl({ navigation: { go: async (name) => void opened.push(name) } });
    ctrl.phone = '98765432101';
    expect(ctrl.phone).toBe('9876543210');
    await ctrl.cancel();
    expect(opened).toEqual(['login']);
  });
});
