import type { Config, DOMPurify } from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from '../server/urlAllowList';

/** The terms sit under the screen's own level-one heading, the bar above them. */
const TERMS_TOP_LEVEL = 2;
const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * Text markup and nothing else. No `<style>`, no `style`, `class`, `id` or `role`: the terms would
 * restyle, hide or stand in for the app's own controls, or fetch from other hosts. No forms, media
 * or frames; pictures only from data URLs.
 */
export const TERMS_MARKUP: Readonly<Config> = Object.freeze({
  ALLOWED_TAGS: [
    'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt',
    'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre',
    'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
    'tr', 'u', 'ul',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'scope', 'start', 'lang', 'dir'],
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
});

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
 * Makes the server's terms markup safe to render: DOMPurify keeps the text markup of
 * `TERMS_MARKUP` alone; a link keeps its address only when it is one the app opens outside itself
 * (and is marked to open in a tab of its own, with no hold on the app), a picture stays only when
 * it is a data URL. Headings are then set under the screen's own heading, and pictures without a
 * text marked as decoration.
 */
export function termsSanitizer(purifier: DOMPurify): (markup: string) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
    if (!isAllowedLinkUrl(node.getAttribute('href'))) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (markup) => {
    const body = purifier.sanitize(markup, { ...TERMS_MARKUP, RETURN_DOM: true });
    if (!body) return '';
    for (const picture of body.querySelectorAll('img')) {
      if (!isAllowedImageUrl(picture.getAttribute('src'))) picture.remove();
      // A picture the server gave no text for is read as decoration, not as its file name.
      else if (!picture.hasAttribute('alt')) picture.setAttribute('alt', '');
    }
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
