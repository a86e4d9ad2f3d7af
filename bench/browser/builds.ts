// Builds the app and the benchmarks' own pages with Vite, into folders of their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, createLogger, type InlineConfig, type Logger } from 'vite';

export const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));

export function freshFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `bench-${name}-`));
}

export interface Built {
  folder: string;
  /** The build's warnings, as Vite printed them. */
  warnings: string[];
}

function recordingLogger(warnings: string[], print: boolean): Logger {
  const logger = createLogger('warn', { allowClearScreen: false });
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    warnings.push(message);
    if (print) warn(message, options);
  };
  return logger;
}

async function built(name: string, config: InlineConfig, printWarnings = true): Promise<Built> {
  const folder = freshFolder(name);
  const warnings: string[] = [];
  const customLogger = recordingLogger(warnings, printWarnings);
  await build({ ...config, logLevel: 'warn', customLogger, build: { ...config.build, outDir: folder, emptyOutDir: true } });
  return { folder, warnings };
}

/** The app as `npm run build` makes it, for a server on localhost at that port. */
export function buildApp(port: number): Promise<Built> {
  process.env.VITE_SERVER = `localhost:${port}`;
  process.env.VITE_HTTPS = 'false';
  return built('app', { root: REPOSITORY, configFile: join(REPOSITORY, 'vite.config.ts') });
}

/** A page of the benchmarks (a folder with an index.html), built as a plain Vite and Vue project. */
export function buildPage(root: string, extra: InlineConfig = {}): Promise<Built> {
  return built('page', { base: './', ...extra, root, configFile: false, plugins: [vue(), ...(extra.plugins ?? [])] }, false);
}
