// Starting the app in the headless chromium the journeys use (360 x 640): the sign-in screen on a
// fresh profile and the cold boot to the first home row with 1,000 tickets and 10,000 catalogue
// records stored, each beside a blank Ionic Vue page in the same browser; and the JavaScript and
// CSS loaded before those first screens, beside an Ionic Vue starter with the same components.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { buildApp, buildPage, REPOSITORY } from './browser/builds';
import { QuietBrowser, type QuietContext } from './browser/quietBrowser';
import { loadedServer, PASSWORD, TECHNICIAN } from './browser/referenceData';
import { BENCH_PORT } from './browser/server';
import type { Shown } from './browser/watcher';
import { check, median, report } from './figures';

const TICKETS = 1000;
const SPARE_PARTS = 10_000;
const ROUNDS = 15;

const SIGN_IN_SCREEN = '[data-testid="login-screen"] ion-input';
const BOOT_SCREEN = '[data-testid="boot-screen"]';
const HOME_ROW = '.ticket-card';
const TITLE = 'ion-title';

const peerFolder = (name: string) => fileURLToPath(new URL(`./peers/${name}/`, import.meta.url));

/** Every Ionic component the app imports, so that the starter registers the same ones. */
function appIonicComponents(): string[] {
  const names = new Set<string>();
  const source = join(REPOSITORY, 'src');
  const files = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'));
  for (const file of files) {
    for (const [, list] of readFileSync(join(source, file), 'utf8').matchAll(/import\s*{([^}]*)}\s*from\s*'@ionic\/vue'/g)) {
      for (const name of list.split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        if (/^Ion[A-Z]/.test(name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The module "virtual:app-ionic-components": the app's Ionic components, for the starter to register. */
function appComponentsModule(names: string[]): Plugin {
  const id = 'virtual:app-ionic-components';
  return {
    name: 'app-ionic-components',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (loaded) =>
      loaded === `\0${id}` ? `import { ${names.join(', ')} } from '@ionic/vue';\nexport default { ${names.join(', ')} };\n` : undefined,
  };
}

/** The gzip size of the JavaScript and CSS files among the resources, read from the build folder. */
function scriptsAndStyles(resources: string[], folder: string, base: string): number {
  const files = new Set(
    resources
      .map((url) => new URL(url))
      .filter((url) => /\.(js|css)$/.test(url.pathname) && url.pathname.startsWith(base))
      .map((url) => join(folder, url.pathname.slice(base.length))),
  );
  let bytes = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(file)).length;
    if (process.env.BENCH_VERBOSE) console.log(`    ${(size / 1024).toFixed(1).padStart(6)} KB  ${file.slice(folder.length)}`);
    bytes += size;
  }
  return bytes / 1024;
}

/** Opens the page in a fresh profile, as on a device that never ran it. */
async function fresh(browser: QuietBrowser, url: string, selector: string): Promise<Shown> {
  const context = await browser.freshContext();
  try {
    return await browser.shown(context, url, selector);
  } finally {
    await browser.disposeContext(context);
  }
}

/** Signs the technician in once and waits until the first boot has stored every ticket and spare part. */
async function signedInContext(browser: QuietBrowser, origin: string): Promise<QuietContext> {
  const context = await browser.freshContext();
  const page = await browser.open(context, `${origin}/`);
  try {
    await page.type(`document.querySelector('input[placeholder="Mobile No."]')`, TECHNICIAN);
    await page.type(`document.querySelector('input[placeholder="Password"]')`, PASSWORD);
    await page.waitFor(`(() => { const b = document.querySelector('ion-button.login-button'); if (!b || b.disabled) return false; b.click(); return true; })()`);
    // New terms wait for "Agree" first (a tap while the screen is still answering one is ignored).
    await page.waitFor(
      `(() => {
        if (document.querySelector(${JSON.stringify(HOME_ROW)})) return true;
        const agree = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Agree');
        if (agree && !agree.disabled) agree.click();
        return false;
      })()`,
      120_000,
    );
    // The device keeps each ticket as a record of its own and a catalogue as one record that
    // counts its documents.
    await page.waitFor(
      `(async () => {
        const db = await new Promise((resolve, reject) => {
          const opening = indexedDB.open('main.db');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        const read = (request) => new Promise((resolve) => { request.onsuccess = () => resolve(request.result); });
        const documents = db.transaction('documents').objectStore('documents');
        const keys = await read(documents.getAllKeys());
        const tickets = keys.filter((key) => key[0] === 'tickets').length;
        const catalogue = keys.find((key) => key[0] === 'spare_parts');
        const parts = catalogue ? (await read(documents.get(catalogue))).count : 0;
        db.close();
        return tickets >= ${TICKETS} && parts >= ${SPARE_PARTS};
      })()`,
      120_000,
    );
  } finally {
    await page.close();
  }
  return context;
}

export default async function run(): Promise<void> {
  const components = appIonicComponents();
  const app = await buildApp(BENCH_PORT);
  const blank = await buildPage(peerFolder('blank'));
  const starter = await buildPage(peerFolder('starter'), { base: '/starter/', plugins: [appComponentsModule(components)] });
  const sizeWarnings = app.warnings.filter((w) => /larger than/i.test(w));
  check('the app builds without a chunk-size warning', sizeWarnings.length === 0, sizeWarnings.join(' ').slice(0, 200));

  const loaded = await loadedServer({
    app: app.folder,
    port: BENCH_PORT,
    tickets: TICKETS,
    spareParts: SPARE_PARTS,
    folders: { blank: blank.folder, starter: starter.folder },
  });
  // The peers come from another origin of the same server, out of reach of the app's service worker.
  const appOrigin = `http://localhost:${BENCH_PORT}`;
  const peerOrigin = `http://127.0.0.1:${BENCH_PORT}`;
  const browser = QuietBrowser.launch();
  try {
    const signIn: Shown[] = [];
    const blankFresh: Shown[] = [];
    const starterFresh: Shown[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      signIn.push(await fresh(browser, `${appOrigin}/`, SIGN_IN_SCREEN));
      blankFresh.push(await fresh(browser, `${peerOrigin}/blank/`, TITLE));
      starterFresh.push(await fresh(browser, `${peerOrigin}/starter/`, TITLE));
    }
    report({
      measure: 'sign-in screen on a fresh profile',
      app: median(signIn.map((s) => s.at)),
      peer: median(blankFresh.map((s) => s.at)),
      peerName: 'blank Ionic Vue page, fresh profile',
      unit: 'ms',
      atMost: 2,
    });
    // The app's first screen is the boot screen, on every start; a new user sees the sign-in screen next.
    const starterBytes = scriptsAndStyles(starterFresh[0].resources, starter.folder, '/starter/');
    const firstScreen = await fresh(browser, `${appOrigin}/`, BOOT_SCREEN);
    report({
      measure: 'JavaScript + CSS (gzip) before the first screen (the boot screen), fresh profile',
      app: scriptsAndStyles(firstScreen.resources, app.folder, '/'),
      peer: starterBytes,
      peerName: `Ionic Vue starter with the app's ${components.length} Ionic components`,
      unit: 'KB',
      atMost: 0.6,
    });
    console.log(`(JavaScript + CSS before the sign-in screen, fresh profile: ${scriptsAndStyles(signIn[0].resources, app.folder, '/').toFixed(1)} KB)`);

    const signedIn = await signedInContext(browser, appOrigin);
    const peers = await browser.freshContext();
    await browser.shown(peers, `${peerOrigin}/blank/`, TITLE);
    const boots: Shown[] = [];
    const blanks: Shown[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        if (which === 'app') boots.push(await browser.shown(signedIn, `${appOrigin}/`, HOME_ROW));
        else blanks.push(await browser.shown(peers, `${peerOrigin}/blank/`, TITLE));
      }
    }
    report({
      measure: `cold boot to the first home row, ${TICKETS} tickets and ${SPARE_PARTS} spare parts stored`,
      app: median(boots.map((s) => s.at)),
      peer: median(blanks.map((s) => s.at)),
      peerName: 'blank Ionic Vue page showing its title',
      unit: 'ms',
      atMost: 4,
    });
    console.log(`(JavaScript + CSS before the first home row: ${scriptsAndStyles(boots[0].resources, app.folder, '/').toFixed(1)} KB)`);
  } finally {
    await browser.close();
    await loaded.close();
  }
}
