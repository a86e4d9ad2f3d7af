import type { Component } from 'vue';
import type { RouteComponent } from 'vue-router';
import { layoutFile, type ScreenRoute } from '../boot/routes';
import { freshPage } from '../toolkit/ionic/freshPage';
import bootLayout from './boot.vue';

/** The layout every start opens first comes with the app's entry, so that nothing waits for it. */
const FIRST_LAYOUT = './boot.vue';

// Each other layout is its own chunk, loaded when its route is first opened (the pattern names the
// first layout again: the bundler reads the patterns as written).
const layouts = import.meta.glob<Component>(['./*.vue', '!./boot.vue', './steps/*.vue'], { import: 'default' });

/**
 * The component a route shows: its layout, as a page of its own unless it is a job step. A page is
 * loaded once: the screen fetched ahead of its route (see main.ts) is not loaded again as its
 * route opens; a load that failed is tried again the next time.
 */
export function layoutOf(route: ScreenRoute): RouteComponent | (() => Promise<RouteComponent>) {
  const file = `./${layoutFile(route)}.vue`;
  if (file === FIRST_LAYOUT) return freshPage(bootLayout, route.name);
  const load = layouts[file];
  if (!load) throw new Error(`route ${route.name} names the layout ${file}, which does not exist`);
  if (route.place === 'step') return load;
  let page: Promise<RouteComponent> | undefined;
  return () => {
    page ??= load().then(
      (layout) => freshPage(layout, route.name),
      (error: unknown) => {
        page = undefined;
        throw error;
      },
    );
    return page;
  };
}
