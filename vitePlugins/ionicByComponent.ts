import type { Plugin } from 'vite';

/**
 * Ionic Vue ships its component wrappers in one module, so the bundler puts every wrapper the app
 * uses anywhere (and each one's component) in the chunk that loads first. This plugin splits that
 * module at build time: the two wrapper factories into modules of their own, and each wrapper they
 * make into a module of its own, so that a component reaches only the chunks of the screens that
 * use it. The overlay controllers (alerts, toasts, loading, sheets) load their component the first
 * time one is created, which is always awaited. The module's layout is checked as it is changed; a
 * release laid out otherwise stops the build.
 */

const PREFIX = 'ionic-vue-part:';
const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

interface Parts {
  index: string;
  /** Module name (a factory's or a wrapper's) to its code. */
  modules: Map<string, string>;
}

class LayoutChanged extends Error {
  constructor(what: string) {
    super(`@ionic/vue is laid out otherwise than this build expects (${what}): update vitePlugins/ionicByComponent.ts`);
  }
}

/** A factory of wrappers: the lines from its first constant up to (not with) the line that ends it. */
interface Factory {
  name: string;
  starts: (line: string) => boolean;
  ends: (line: string) => boolean;
}

const FACTORIES: Factory[] = [
  {
    name: 'defineContainer',
    starts: (line) => line.startsWith('const UPDATE_VALUE_EVENT = '),
    ends: (line) => line.includes('auto-generated vue proxies'),
  },
  {
    name: 'defineOverlayContainer',
    starts: (line) => line === 'const EMPTY_PROP = Symbol();',
    ends: (line) => /^const Ion\w+ = \/\*@__PURE__\*\/ defineOverlayContainer\(/.test(line),
  },
];

/** One wrapper made by a factory (`const IonX = defineContainer('ion-x', ...)`, marked pure). */
interface Wrapper {
  name: string;
  factory: string;
  definer: string;
  first: number;
  last: number;
}

function wrappersIn(lines: string[]): Wrapper[] {
  const wrappers: Wrapper[] = [];
  const head = /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$\w+)?)\b/;
  for (let first = 0; first < lines.length; first += 1) {
    const found = head.exec(lines[first]);
    if (!found) continue;
    let last = first;
    while (!lines[last].endsWith(');')) last += 1;
    wrappers.push({ name: found[1], factory: found[2], definer: found[3], first, last });
    first = last;
  }
  return wrappers;
}

const FIRST_USE = `
/* Added at build: an overlay's component is loaded the first time an overlay of it is created. */
const definedOnFirstUse = (controller, load) => {
    const create = controller.create.bind(controller);
    controller.create = async (options) => {
        (await load()).defineCustomElement();
        return create(options);
    };
    return controller;
};`;

function loadOverlaysOnFirstUse(lines: string[], sources: Map<string, string>): string[] {
  const controller = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+\$1)(, true)?\);$/;
  const at = lines.findIndex((line) => controller.test(line));
  if (at < 0) throw new LayoutChanged('no overlay controllers');
  let changed = 0;
  const result = lines.map((line) => {
    const found = controller.exec(line);
    if (!found) return line;
    const source = sources.get(found[2]);
    if (!source) throw new LayoutChanged(`no import of ${found[2]}`);
    changed += 1;
    const lazy = `/*@__PURE__*/ definedOnFirstUse(${found[3]}, () => import('${source}'))`;
    return `const ${found[1]} = /*@__PURE__*/ createController(() => undefined, ${lazy}${found[4] ?? ''});`;
  });
  if (changed !== 6) throw new LayoutChanged(`${changed} overlay controllers instead of 6`);
  result.splice(at, 0, ...FIRST_USE.split('\n'));
  return result;
}

const DEFINER_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/;

function split(code: string): Parts {
  const lines = code.split('\n');
  const vueImport = lines.find((line) => /^import \{[^}]*\} from 'vue';$/.test(line));
  if (!vueImport) throw new LayoutChanged('no import of vue');
  const sources = new Map<string, string>();
  for (const line of lines) {
    const imported = DEFINER_IMPORT.exec(line);
    if (imported) sources.set(imported[1] ?? 'defineCustomElement', imported[2]);
  }

  const modules = new Map<string, string>();
  const dropped = new Set<number>();
  for (const { name, starts, ends } of FACTORIES) {
    const first = lines.findIndex(starts);
    const end = first < 0 ? -1 : lines.findIndex((line, i) => i > first && ends(line));
    if (first < 0 || end < 0) throw new LayoutChanged(`no ${name}`);
    const body = lines.slice(first, end);
    if (!body.some((line) => line.startsWith(`const ${name} = `))) throw new LayoutChanged(`${name} not where expected`);
    modules.set(name, [vueImport, ...body, `export { ${name} };`].join('\n'));
    for (let i = first; i < end; i += 1) dropped.add(i);
  }

  const wrappers = wrappersIn(lines);
  for (const { name, factory, definer, first, last } of wrappers) {
    const source = sources.get(definer);
    if (!source) throw new LayoutChanged(`no import of ${definer}`);
    const definition = lines.slice(first, last + 1).join('\n').replace(/^const /, 'export const ');
    const imports = [`import { defineCustomElement as ${definer} } from '${source}';`, `import { ${factory} } from '${PREFIX}${factory}';`];
    modules.set(name, [...imports, definition].join('\n'));
    for (let i = first; i <= last; i += 1) dropped.add(i);
  }

  let kept = lines.filter((_, i) => !dropped.has(i));
  for (const { name } of FACTORIES) {
    if (kept.some((line) => new RegExp(`\\b${name}\\(`).test(line))) throw new LayoutChanged(`a use of ${name} the split does not recognise`);
  }
  kept = loadOverlaysOnFirstUse(kept, sources);
  // A plain component definition without the annotation would keep its component in every build.
  kept = kept.map((line) => line.replace(/^const (Ion\w+) = defineComponent\(/, 'const $1 = /*@__PURE__*/ defineComponent('));

  // The component modules the wrappers took along are no longer imported here.
  const used = (definer: string) => kept.some((line) => !line.startsWith('import ') && new RegExp(`\\b${definer.replace('$', '\\$')}\\b`).test(line));
  kept = kept.filter((line) => {
    const imported = DEFINER_IMPORT.exec(line);
    return !imported || used(imported[1] ?? 'defineCustomElement');
  });

  const names = new Set(wrappers.map((w) => w.name));
  const exportAt = kept.findIndex((line) => /^export \{ IonAccordion,/.test(line));
  if (exportAt < 0) throw new LayoutChanged('no export list');
  const exported = /^export \{ (.*) \};$/.exec(kept[exportAt])![1].split(', ');
  kept[exportAt] = [
    `export { ${exported.filter((name) => !names.has(name)).join(', ')} };`,
    ...[...names].map((name) => `export { ${name} } from '${PREFIX}${name}';`),
  ].join('\n');
  return { index: kept.join('\n'), modules };
}

export function ionicByComponent(): Plugin {
  let parts: Parts | undefined;
  return {
    name: 'ionic-vue-by-component',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!INDEX.test(id)) return undefined;
      parts = split(code);
      return { code: parts.index, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      if (!parts) throw new Error('@ionic/vue has not been split yet');
      const name = id.slice(1 + PREFIX.length);
      const code = parts.modules.get(name);
      if (code === undefined) throw new Error(`no part ${name} of @ionic/vue`);
      return { code, moduleSideEffects: false };
    },
  };
}
