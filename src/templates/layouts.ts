import type { Component } from 'vue';
import type { RouteComponent } from 'vue-router';
import { layoutFile, type ScreenRoute } from '../boot/routes';
import { freshPage } from '../toolkit/ionic/freshPage';

// Each layout is its own chunk, loaded when its route is first opened.
const layouts = import.meta.glob<Component>(['./*.vue', './steps/*.vue'], { import: 'default' });

/** The component a route shows: its layout, as a page of its own unless it is a job step. */
export function layoutOf(route: ScreenRoute): () => Promise<RouteComponent> {
  const file = `./${layoutFile(route)}.vue`;
  const load = layouts[file];
  if (!load) throw new Error(`route ${route.name} names the layout ${file}, which does not exist`);
  if (route.place === 'step') return load;
  return () => load().then((layout) => freshPage(layout, route.name));
}
