/*
 * Exercises AppValues with a configuration built from literal settings, a fake toast service and a
 * recording logger, so that a test can read both what the user was shown and what went to the log.
 * The address tests draw from Math.random or pass in a fixed generator to pin down how the
 * fraction is written. The toast tests take the successful path first, then the three ways a
 * message ends up in the log.
 */
import { describe, expect, it } from 'vitest';
import { AppValues } from './app';
import { buildConfig } from './config';
import { FakeToast } from '../platform/toast/fake';
import { recordingLogger } from '../platform/log/fake';
import type { ToastService } from '../platform/devices';

function appValues(settings = {}, toast: ToastService = new FakeToast(), random = Math.random) {
  const logger = recordingLogger();
  return { app: new AppValues(buildConfig(settings), toast, logger, random), logger };
}

describe('AppValues', () => {
  it('builds API addresses from the scheme, the server, the path as given and a fresh random fraction', () => {
    const { app } = appValues({ VITE_HTTPS: 'true', VITE_SERVER: 'field.example.org' });
    const first = app.getApiUrl('/logo');
    const second = app.getApiUrl('/logo');
    const shape = /^https:\/\/field\.example\.org\/logo\?_rand=(0(\.\d+)?)$/;
    expect(first).toMatch(shape);
    const fraction = Number(shape.exec(first)![1]);
    expect(fraction).toBeGreaterThanOrEqual(0);
    expect(fraction).toBeLessThan(1);
    expect(second).not.toBe(first);
    expect(app.getLogoUrl()).toMatch(/^https:\/\/field\.example\.org\/logo\?_rand=/);
    expect(app.getDisclaimerUrl()).toMatch(/^https:\/\/field\.example\.org\/disclaimer\?_rand=/);
  });

  // String(1e-7) gives "1e-7", so the code switches to toFixed(20) and writes
  // 0.00000010000000000000; 0 and 0.5 already print plainly.
  it.each([0, 1e-7, 0.5])('writes the fraction %s in plain decimal digits', (fraction) => {
    const { app } = appValues({ VITE_SERVER: 'field.example.org' }, new FakeToast(), () => fraction);
    const text = app.getApiUrl('/logo').split('?_rand=')[1];
    expect(text).toMatch(/^0(\.\d+)?$/);
    expect(Number(text)).toBeCloseTo(fraction, 15);
  });

  it('appends a path that holds a query unchanged, so the address gets a second "?"', () => {
    const { app } = appValues({ VITE_SERVER: 'field.example.org' });
    expect(app.getApiUrl('config/?ver=1')).toMatch(/^https:\/\/field\.example\.orgconfig\/\?ver=1\?_rand=0/);
  });

  // A missing setting counts as 'true', so http has to be asked for with the text "false".
  it.each([
    ['true', 'https'],
    ['false', 'http'],
    [undefined, 'https'],
  ])('with https set to %s uses %s', (https, prefix) => {
    expect(appValues({ VITE_HTTPS: https }).app.getHttpPrefix()).toBe(prefix);
  });

  it('looks configuration fields up without a copy, and gives nothing for a missing key', () => {
    const { app } = appValues({ VITE_SERVER: 'field.example.org', VITE_DEPLOYMENT_TYPE: '2' });
    expect(app.config('server')).toBe('field.example.org');
    expect(app.config('deployment_type')).toBe(2);
    // toBe compares identity, so handing out a copy of the list would fail here.
    expect(app.config('STEPS')).toBe(app.config('STEPS'));
    expect(app.config('no_such_field')).toBeUndefined();
    // Every object inherits toString; the own-property check keeps such names from passing as
    // configuration fields.
    expect(app.config('toString')).toBeUndefined();
  });

  it('shows a short toast at the bottom', () => {
    const toast = new FakeToast();
    const { app, logger } = appValues({}, toast);
    app.showShortBottom('Please select a reason');
    expect(toast.messages).toEqual(['Please select a reason']);
    expect(logger.infos).toEqual([]);
  });

  const throwingToast: ToastService = {
    supported: true,
    // Throws before any promise exists, so the try block has to deal with it, not the catch on the
    // promise.
    showShortBottom: () => {
      throw new Error('toast plugin missing');
    },
  };
  const failingToast = () => {
    const toast = new FakeToast();
    toast.failWith(new Error('toast refused'));
    return toast;
  };
  it.each([
    ['there is no toast service', () => new FakeToast(false)],
    ['the toast fails at once', () => throwingToast],
    ['the toast fails later', failingToast],
  ])('writes the message to the log when %s', async (_case, makeToast) => {
    const { app, logger } = appValues({}, makeToast());
    app.showShortBottom('Please select a reason');
    // A failure that arrives through the returned promise is logged in a microtask, which this
    // await lets run before the check. The other two cases have logged by the time showShortBottom
    // returns.
    await Promise.resolve();
    expect(logger.infos).toEqual([['Please select a reason']]);
  });
});
