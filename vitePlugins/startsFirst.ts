import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Builds a module as an entry of its own and has the page start it before the app's entry: the
 * browser fetches both at once and runs the small one as soon as it has arrived, while the app's
 * entry is still being compiled. The app may import the module too; it runs once. Without a
 * build (the dev server) the app's own import starts it.
 */
export function startsFirst(entry: string): Plugin {
  let root = process.cwd();
  let base = '/';
  let entryId = '';
  return {
    name: 'starts-first',
    apply: 'build',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      entryId = resolve(root, entry);
      const input = config.build?.rolldownOptions?.input;
      if (input !== undefined) throw new Error('starts-first: the build names its entries itself; add the first one there');
      return { build: { rolldownOptions: { input: { index: resolve(root, 'index.html'), first: entryId } } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === entryId);
        if (!chunk) throw new Error(`starts-first: no entry chunk for ${entry}`);
        const appEntry = html.indexOf('<script type="module"');
        if (appEntry < 0) throw new Error('starts-first: the page has no module script to start before');
        const tag = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    `;
        return html.slice(0, appEntry) + tag + html.slice(appEntry);
      },
    },
  };
}
