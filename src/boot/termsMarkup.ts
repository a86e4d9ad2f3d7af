import type { DOMPurify } from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from '../server/urlAllowList';

/**
 * Makes the server's terms markup safe to render: DOMPurify removes scripts, event handlers and
 * frames, and every link or image address outside the allow-lists is dropped from what is left.
 */
export function termsSanitizer(purifier: DOMPurify): (markup: string) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !isAllowedLinkUrl(node.getAttribute('href'))) node.removeAttribute('href');
    if (node.hasAttribute('src') && !isAllowedImageUrl(node.getAttribute('src'))) node.removeAttribute('src');
  });
  return (markup) => purifier.sanitize(markup);
}
