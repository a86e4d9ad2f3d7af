/*
 * Checks the route table both as plain data and as a working vue-router. routerFor takes a
 * deployment type through buildSteps, routeTable and routerRecords into a fresh router, and the
 * tests then resolve names to addresses, addresses to matched records, or follow redirects. Types
 * 1 and 2 give different step lists, so tests that depend on a step choose the type that has it.
 * The last test compares the table with the layout files on disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordNormalized } from 'vue-router';
import { buildSteps } from '../frame/steps';
import { stepScreen } from '../steps/stepScreens';
import { FIXED_ROUTES, layoutFile, routeTable, routerRecords } from './routes';

/**
 * One empty component serves every route, because these tests look at matching and never render a
 * layout.
 */
const screen = { render: () => null };

/**
 * Memory history keeps the address inside the router, so no browser is needed and no test sees
 * another's navigation.
 */
function routerFor(deploymentType: number) {
  return createRouter({
    history: createMemoryHistory(),
    routes: routerRecords(routeTable(buildSteps(deploymentType)), () => screen),
  });
}

/**
 * Resolving a name the router does not know throws, so a missing route fails the test instead of
 * giving a wrong path.
 */
const pathOf = (deploymentType: number, name: string, params = {}) =>
  routerFor(deploymentType).resolve({ name, params }).path;

describe('route table', () => {
  // The order is more than cosmetic: routerRecords finds a parent among the rows it has already
  // handled, so "app" must come before its screens and "app.process" before the steps.
  it('names the fixed routes in order, each screen under "app" inside the menu frame', () => {
    expect(FIXED_ROUTES.map((route) => route.name)).toEqual([
      'app', 'boot', 'login', 'forgot-pass', 'app.home', 'app.profile', 'app.dashboard', 'app.dashboardsummary',
      'app.closed', 'app.ticket', 'app.reschedule', 'app.process', 'app.hold', 'app.cancel', 'app.notification',
      'app.spares', 'app.defect_codes', 'app.asset_types', 'app.asset_models', 'app.search', 'app.waiting',
    ]);
  });

  it('names each screen logic as the class it is, so it can be found by that name', () => {
    for (const route of routeTable(buildSteps(2))) expect(route.controller).toMatch(/^[A-Z][A-Za-z0-9]*Ctrl$/);
  });

  it.each([
    ['boot', {}, '/boot'],
    ['login', {}, '/login'],
    ['forgot-pass', {}, '/forgot-pass'],
    ['app.home', {}, '/app/home'],
    ['app.dashboardsummary', {}, '/app/dashboardsummary'],
    ['app.ticket', { id: '12' }, '/app/ticket/12'],
    ['app.process', { id: '12' }, '/app/process/12'],
    ['app.defect_codes', {}, '/app/defect_codes'],
    ['app.waiting', {}, '/app/waiting'],
    ['app.process.asset_details', { id: '12' }, '/app/process/12/asset_details'],
  ])('addresses %s as %s', (name, params, path) => {
    // Child segments lose their leading slash when nested. "/app", "process/:id" and
    // "asset_details" therefore join to "/app/process/12/asset_details", where an absolute child
    // path would drop its parents' part.
    expect(pathOf(2, name, params)).toBe(path);
  });

  it('opens the ticket address inside the menu frame with the id as parameter', () => {
    const route = routerFor(2).resolve('/app/ticket/12');
    expect(route.name).toBe('app.ticket');
    expect(route.params).toEqual({ id: '12' });
    // Matched records run from the outermost parent to the route itself, so index 1 is the ticket
    // screen.
    expect(route.matched.map((record: RouteRecordNormalized) => record.name)).toEqual(['app', 'app.ticket']);
    expect(route.matched[1]?.meta).toEqual({ layout: 'ticket', controller: 'TicketCtrl', place: 'frame' });
  });

  it('gives a step route the step table\'s layout and logic, and the job screen\'s ticket id', () => {
    const route = routerFor(2).resolve('/app/process/12/warranty_card');
    expect(route.matched.map((record: RouteRecordNormalized) => record.name)).toEqual([
      'app', 'app.process', 'app.process.warranty_card',
    ]);
    // The step route declares no parameters; the id comes from the job screen's segment above it.
    expect(route.params).toEqual({ id: '12' });
    const { layout, controller } = stepScreen('warranty_card');
    expect(route.matched[2]?.meta).toEqual({ layout, controller, place: 'step' });
    // Props are switched on because the parent has them, which hands the ticket id to the step's
    // component too. The router stores true under the default view.
    expect(route.matched[2]?.props).toEqual({ default: true });
  });

  it('routes only the steps of the build: no "closure" with type 2, and no "asset_details" with type 1', () => {
    const type2 = routerFor(2);
    const type1 = routerFor(1);
    expect([type2.hasRoute('app.process.closure'), type2.hasRoute('app.process.closure_advanced')]).toEqual([false, true]);
    expect([type1.hasRoute('app.process.closure'), type1.hasRoute('app.process.asset_details')]).toEqual([true, false]);
    // The address still matches the catch-all record, which has no name; resolve does not follow
    // its redirect.
    expect(type2.resolve('/app/process/12/closure').name).toBeUndefined();
  });

  // "/app" matches the menu frame, which redirects by itself because it is abstract; "/nowhere"
  // and the type 1 closure step reach the same screen through the catch-all. Pushing is needed
  // here, as only navigation follows redirects.
  it.each(['/', '', '/nowhere', '/app/process/12/closure', '/app'])('leads %j to the boot screen', async (address) => {
    const router = routerFor(2);
    await router.push(address);
    expect(router.currentRoute.value.fullPath).toBe('/boot');
  });

  it('has a layout file for every route of both step lists', () => {
    const templates = new URL('../templates/', import.meta.url);
    // Fixed routes appear twice in this list, which does no harm. Collecting the absent names
    // rather than testing one by one lets a failure show all of them.
    const missing = [...routeTable(buildSteps(1)), ...routeTable(buildSteps(2))]
      .map((route) => `${layoutFile(route)}.vue`)
      .filter((file) => !existsSync(fileURLToPath(new URL(file, templates))));
    expect(missing).toEqual([]);
  });
});
