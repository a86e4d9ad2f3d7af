/*
 * Puts every value of one table through both allow-list checks, so a row fixes the picture and the
 * link answer side by side; no row expects both to be true.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList';

describe('URL allow-lists', () => {
  // Each row holds the value, the picture answer and the link answer. " DATA:IMAGE/JPEG" passes as
  // a picture because the pattern skips leading blanks and ignores case.
  it.each<[unknown, boolean, boolean]>([
    // A picture from the web would be fetched from any host, the app's cookies along.
    ['https://desk.example.org/logo.png', false, true],
    ['  http://desk.example.org/a.jpg', false, true],
    ['HTTPS://DESK.EXAMPLE.ORG/', false, true],
    ['//desk.example.org/a.jpg', false, false],
    ['ftp://files.example.org/x', false, false],
    ['file:///sdcard/DCIM/1.jpg', false, false],
    ['blob:https://desk.example.org/0c1e', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', true, false],
    [' DATA:IMAGE/JPEG;base64,/9j/4AAQ', true, false],
    ['data:text/html;base64,PHNjcmlwdD4=', false, false],
    ['mailto:desk@example.org', false, true],
    ['tel:+919000000001', false, true],
    ['sms:+919000000001', false, true],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['vbscript:msgbox', false, false],
    ['\u0001javascript:alert(1)', false, false],
    ['/api/core/ticket/T1', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
  ])('%j: image %s, link %s', (url, image, link) => {
    // For undefined and 42 the typeof test answers false before a pattern runs.
    expect(isAllowedImageUrl(url)).toBe(image);
    expect(isAllowedLinkUrl(url)).toBe(link);
  });
});
