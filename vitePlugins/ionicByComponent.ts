import type { Plugin } from 'vite';

/**
 * Ionic Vue ships its component wrappers in one module, so the bundler puts every wrapper the app
 * uses anywhere (and each one's component) in the chunk that loads first. This plugin splits that
 * module at build time: the wrapper factory into a module of its own, and each plain wrapper into
 * a module of its own, so that a component reaches only the chunks of the screens that use it.
 * The overlay controllers (alerts, toasts, loading, sheets) load their component the first time
 * one is created, which is always awaited. The module's layout is checked as it is changed; a
 * release laid out otherwise stops the build.
 */

const PREFIX = 'ionic-vue-part:';
const FACTORY = `${PREFIX}defineContainer`;
const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

interface Parts {
  index: string;
  factory: string;
  wrappers: Map<string, string>;
}

class LayoutChanged extends Error {
  constructor(what: string) {
    super(`@ionic/vue is laid out otherwise than this build expects (${what}): update vitePlugins/ionicByComponent.ts`);
  }
}

/** One wrapper made by the factory (`const IonX = defineContainer('ion-x', ...)`, marked pure). */
interface Wrapper {
  name: string;
  definer: string;
  text: string;
}

function wrappersIn(lines: string[], from: number): { wrappers: Wrapper[]; spans: [number, number][] } {
  const wrappers: Wrapper[] = [];
  const spans: [number, number][] = [];
  for (let start = from; start < lines.length; start += 1) {
    const head = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', (defineCustomElement(?:\$\w+)?)\b/.exec(lines[start]);
    if (!head) continue;
    let end = start;
    while (!lines[end].endsWith(');')) end += 1;
    wrappers.push({ name: head[1], definer: head[2], text: lines.slice(start, end + 1).join('\n') });
    spans.push([start, end]);
    start = end;
  }
  return { wrappers, spans };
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

function loadOverlaysOnFirstUse(lines: string[], definers: Map<string, string>): string[] {
  const controller = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+\$1)(, true)?\);$/;
  const at = lines.findIndex((line) => controller.test(line));
  if (at < 0) throw new LayoutChanged('no overlay controllers');
  let changed = 0;
  const result = lines.map((line) => {
    const found = controller.exec(line);
    if (!found) return line;
    const source = /from '([^']+)'/.exec(definers.get(found[2]) ?? '')?.[1];
    if (!source) throw new LayoutChanged(`no import of ${found[2]}`);
    changed += 1;
    const lazy = `/*@__PURE__*/ definedOnFirstUse(${found[3]}, () => import('${source}'))`;
    return `const ${found[1]} = /*@__PURE__*/ createController(() => undefined, ${lazy}${found[4] ?? ''});`;
  });
  if (changed !== 6) throw new LayoutChanged(`${changed} overlay controllers instead of 6`);
  result.splice(at, 0, ...FIRST_USE.split('\n'));
  return result;
}

function split(code: string): Parts {
  const lines = code.split('\n');
  const vueImport = lines.find((line) => /^import \{[^}]*\} from 'vue';$/.test(line));
  const factoryStart = lines.findIndex((line) => line.startsWith('const UPDATE_VALUE_EVENT'));
  const proxiesStart = lines.findIndex((line) => line.includes('auto-generated vue proxies'));
  if (!vueImport || factoryStart < 0 || proxiesStart < factoryStart) throw new LayoutChanged('no wrapper factory before the wrappers');
  const factory = lines.slice(factoryStart, proxiesStart);
  if (!factory.some((line) => line.startsWith('const defineContainer = '))) throw new LayoutChanged('no defineContainer');

  const { wrappers, spans } = wrappersIn(lines, proxiesStart);
  const definers = new Map<string, string>();
  for (const line of lines) {
    const imported = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/.exec(line);
    if (imported) definers.set(imported[1] ?? 'defineCustomElement', line);
  }
  const dropped = new Set<number>();
  for (let i = factoryStart; i < proxiesStart; i += 1) dropped.add(i);
  for (const [start, end] of spans) for (let i = start; i <= end; i += 1) dropped.add(i);
  let kept = lines.filter((_, i) => !dropped.has(i));
  if (kept.some((line) => /\bdefineContainer\(/.test(line))) throw new LayoutChanged('a wrapper the split does not recognise');

  kept = loadOverlaysOnFirstUse(kept, definers);
  // A plain component definition without the annotation would keep its component in every build.
  kept = kept.map((line) => line.replace(/^const (Ion\w+) = defineComponent\(/, 'const $1 = /*@__PURE__*/ defineComponent('));

  const moved = new Set(wrappers.map((w) => w.definer));
  const stillUsed = (definer: string) =>
    kept.some((line) => !line.startsWith('import ') && new RegExp(`\\b${definer.replace('$', '\\$')}\\b`).test(line));
  kept = kept.filter((line) => {
    const imported = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from/.exec(line);
    return !imported || !moved.has(imported[1] ?? 'defineCustomElement') || stillUsed(imported[1] ?? 'defineCustomElement');
  });

  const wrapperModules = new Map<string, string>();
  for (const { name, definer, text } of wrappers) {
    const importLine = definers.get(definer);
    if (!importLine) throw new LayoutChanged(`no import of ${definer}`);
    wrapperModules.set(name, [importLine, `import { defineContainer } from '${FACTORY}';`, text.replace(/^const /, 'export const ')].join('\n'));
  }
  const names = new Set(wrappers.map((w) => w.name));
  const exportAt = kept.findIndex((line) => /^export \{ IonAccordion,/.test(line));
  if (exportAt < 0) throw new LayoutChanged('no export list');
  const exported = /^export \{ (.*) \};$/.exec(kept[exportAt])![1].split(', ');
  kept[exportAt] = [
    `export { ${exported.filter((name) => !names.has(name)).join(', ')} };`,
    ...[...names].map((name) => `export { ${name} } from '${PREFIX}${name}';`),
  ].join('\n');
  return {
    index: kept.join('\n'),
    factory: [vueImport, ...factory, 'export { defineContainer };'].join('\n'),
    wrappers: wrapperModules,
  };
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
      const part = id.slice(1 + PREFIX.length);
      const code = part === 'defineContainer' ? parts.factory : parts.wrappers.get(part);
      if (code === undefined) throw new Error(`no part ${part} of @ionic/vue`);
      return { code, moduleSideEffects: false };
    },
  };
}
