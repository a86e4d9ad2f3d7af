/**
 * The URLs a layout may load as an image or follow as a link when the server supplied them. Any
 * other URL (javascript:, vbscript:, data: other than images, relative paths) is neither loaded nor
 * followed. Leading blanks are ignored; schemes are matched without regard to case.
 */
const IMAGE_URL = /^\s*((https?|ftp|file|blob):|data:image\/)/i;
const LINK_URL = /^\s*(https?|ftp|mailto|file|tel|sms):/i;

export function isAllowedImageUrl(url: unknown): boolean {
  return typeof url === 'string' && IMAGE_URL.test(url);
}

export function isAllowedLinkUrl(url: unknown): boolean {
  return typeof url === 'string' && LINK_URL.test(url);
}
