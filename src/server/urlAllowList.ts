/**
 * The addresses a layout may load as a picture or follow as a link when the server or a ticket
 * supplied them. A picture is only ever an image data URL: a web address would be fetched from
 * whatever host it names, with the app's cookies where that host shares them. A link is a web,
 * mail, phone or text-message address, opened outside the app. Leading blanks are ignored; schemes
 * are matched without regard to case.
 */
const IMAGE_URL = /^\s*data:image\//i;
const LINK_URL = /^\s*(https?|mailto|tel|sms):/i;

export function isAllowedImageUrl(url: unknown): boolean {
  return typeof url === 'string' && IMAGE_URL.test(url);
}

export function isAllowedLinkUrl(url: unknown): boolean {
  return typeof url === 'string' && LINK_URL.test(url);
}
