/*
 * Checks the assembled fake platform from the outside: calls made through its services must show
 * up in `fakes`, an override must displace its fake, and an unscripted HTTP request must reject.
 * Each test builds its own platform, so no recording carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { WebToast } from '../toast/web';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  it('is a phone whose devices record what they were asked', async () => {
    const platform = createFakePlatform();
    await platform.ready();
    await platform.toast.showShortBottom('Press BACK once again to exit.');
    platform.dialler.open('tel:100');
    await platform.bluetooth.connect('00:11:22:33:44:55');
    await platform.bluetooth.write('receipt');
    expect(platform.isDevice).toBe(true);
    expect(platform.fakes.toast.messages).toEqual(['Press BACK once again to exit.']);
    expect(platform.fakes.dialler.opened).toEqual(['tel:100']);
    expect(platform.fakes.bluetooth.written).toEqual([{ address: '00:11:22:33:44:55', text: 'receipt' }]);
  });

  it('takes overrides in place of its fakes', async () => {
    const toast = new WebToast();
    const platform = createFakePlatform({ isDevice: false, toast });
    expect(platform.isDevice).toBe(false);
    expect(platform.toast).toBe(toast);
    // The web toast rejects here, which shows that the call reached the override; the empty
    // `messages` list below shows that the displaced fake saw nothing.
    await expect(platform.toast.showShortBottom('x')).rejects.toThrow(Error);
    expect(platform.fakes.toast.messages).toEqual([]);
  });

  it('fails loudly on a server request the test did not script', async () => {
    const platform = createFakePlatform();
    await expect(platform.http.send({ method: 'GET', url: 'https://srv.example/api/me', withCredentials: true })).rejects.toThrow('no reply scripted');
  });
});
