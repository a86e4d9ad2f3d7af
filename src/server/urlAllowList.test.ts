/*
 * Checks both URL tests against one table, so that a URL fit for an image but not for a link, or
 * the reverse, is held to both answers.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList';

describe('URL allow-lists', () => {
  // The columns are the URL, whether it may load as an image and whether it may be followed: a
  // blob URL is true then false, a mailto URL false then true.
  it.each<[unknown, boolean, boolean]>([
    ['https://desk.example.org/logo.png', true, true],
    ['  http://desk.example.org/a.jpg', true, true],
    ['HTTPS://DESK.EXAMPLE.ORG/', true, true],
    ['ftp://files.example.org/x', true, true],
    ['file:///sdcard/DCIM/1.jpg', true, true],
    ['blob:https://desk.example.org/0c1e', true, false],
    ['data:image/png;base64,iVBORw0KGgo=', true, false],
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
    expect(isAllowedImageUrl(url)).toBe(image);
    expect(isAllowedLinkUrl(url)).toBe(link);
  });
});
