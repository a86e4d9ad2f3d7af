import type { DOMPurify } from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from '../server/urlAllowList';

/** The terms sit under the screen's own level-one heading, the bar above them. */
const TERMS_TOP_LEVEL = 2;
const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * The levels the terms' headings take under the screen's heading: the server's levels keep their
 * order of rank, from `top` down, and no heading comes more than one level below the one before,
 * so that the outline a screen reader walks has no gaps.
 */
export function nestedHeadingLevels(levels: readonly number[], top = TERMS_TOP_LEVEL): number[] {
  const ranks = [...new Set(levels)].sort((a, b) => a - b);
  let previous = top - 1;
  return levels.map((level) => {
    const nested = Math.min(top + ranks.indexOf(level), previous + 1, 6);
    previous = nested;
    return nested;
  });
}

/**
 * Makes the server's terms markup safe to render: DOMPurify removes scripts, event handlers and
 * frames, and every link or image address outside the allow-lists is dropped from what is left.
 * Headings are then set under the screen's own heading, and pictures without a text marked as decoration.
 */
export function termsSanitizer(purifier: DOMPurify): (markup: string) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !isAllowedLinkUrl(node.getAttribute('href'))) node.removeAttribute('href');
    if (node.hasAttribute('src') && !isAllowedImageUrl(node.getAttribute('src'))) node.removeAttribute('src');
    // A picture the server gave no text for is read as decoration, not as its file name.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return (markup) => {
    const body = purifier.sanitize(markup, { RETURN_DOM: true });
    if (!body) return '';
    const headings = [...body.querySelectorAll(HEADINGS)];
    const levels = nestedHeadingLevels(headings.map((heading) => Number(heading.tagName.slice(1))));
    headings.forEach((heading, i) => {
      const level = `h${String(levels[i])}`;
      if (heading.tagName.toLowerCase() === level) return;
      const moved = heading.ownerDocument.createElement(level);
      for (const attribute of [...heading.attributes]) moved.setAttribute(attribute.name, attribute.value);
      moved.append(...heading.childNodes);
      heading.replaceWith(moved);
    });
    return body.innerHTML;
  };
}
