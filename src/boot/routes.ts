import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { StepDescriptor } from '../frame/steps';
import { stepScreen } from '../steps/stepScreens';

/**
 * Where a screen is shown: on the whole screen, in the content area of the side-menu frame, or in
 * the job screen's step area under its list of steps.
 */
export type RoutePlace = 'screen' | 'frame' | 'step';

export interface ScreenRoute {
  /** A dot makes the route the child of the route named before the last dot. */
  name: string;
  /** Appended to the parent's address. */
  segment: string;
  /** The named segments of `segment`. */
  params: readonly string[];
  /** The layout's file name without extension; step layouts sit in templates/steps/. */
  layout: string;
  /** The screen logic the layout builds. */
  controller: string;
  place: RoutePlace;
  /** A frame for its children, never shown alone. */
  abstract?: boolean;
}

/** Whether a route is the side-menu frame or one of the screens shown in it. */
export function insideMenuFrame(name: string): boolean {
  return name === 'app' || name.startsWith('app.');
}

/** Where every address that matches no route leads, the empty one the app starts with included. */
export const FALLBACK_ADDRESS = '/boot';

const frame = (name: string, segment: string, layout: string, controller: string): ScreenRoute => ({
  name: `app.${name}`,
  segment,
  params: segment.includes(':id') ? ['id'] : [],
  layout,
  controller,
  place: 'frame',
});

const whole = (name: string, layout: string, controller: string, abstract = false): ScreenRoute => ({
  name,
  segment: `/${name}`,
  params: [],
  layout,
  controller,
  place: 'screen',
  ...(abstract ? { abstract } : {}),
});

export const FIXED_ROUTES: readonly ScreenRoute[] = Object.freeze([
  whole('app', 'menu', 'AppCtrl', true),
  whole('boot', 'boot', 'BootCtrl'),
  whole('login', 'login', 'LoginCtrl'),
  whole('forgot-pass', 'forgot-pass', 'ForgotPassCtrl'),
  frame('home', '/home', 'home', 'HomeCtrl'),
  frame('profile', '/profile', 'profile', 'ProfileCtrl'),
  frame('dashboard', '/dashboard', 'dashboard', 'DashboardCtrl'),
  frame('dashboardsummary', '/dashboardsummary', 'dashboard-summary', 'DashboardSummaryCtrl'),
  frame('closed', '/closed', 'closed', 'ClosedCtrl'),
  frame('ticket', '/ticket/:id', 'ticket', 'TicketCtrl'),
  frame('reschedule', '/reschedule/:id', 'reschedule', 'RescheduleCtrl'),
  frame('process', '/process/:id', 'process', 'ProcessCtrl'),
  frame('hold', '/hold/:id', 'hold', 'HoldCtrl'),
  frame('cancel', '/cancel/:id', 'cancel', 'CancelCtrl'),
  frame('notification', '/notification', 'notification', 'NotificationCtrl'),
  frame('spares', '/spares', 'spares', 'SparesCtrl'),
  frame('defect_codes', '/defect_codes', 'defect_codes', 'DefectCodesCtrl'),
  frame('asset_types', '/asset_types', 'asset_types', 'AssetTypesCtrl'),
  frame('asset_models', '/asset_models', 'asset_models', 'AssetModelsCtrl'),
  frame('search', '/search', 'search', 'SearchCtrl'),
  frame('waiting', '/waiting', 'waiting', 'WaitingWorkCtrl'),
].map((route) => Object.freeze(route)));

/**
 * A job step's screen, under the job screen, keeping the job screen's ticket id; its layout and
 * logic are the step table's.
 */
export function stepRoute(step: Pick<StepDescriptor, 'id'>): ScreenRoute {
  const screen = stepScreen(step.id);
  return {
    name: `app.process.${step.id}`,
    segment: `/${step.id}`,
    params: [],
    layout: screen.layout,
    controller: screen.controller,
    place: 'step',
  };
}

/** The fixed routes in their order, then one route per step of the build's step list. */
export function routeTable(steps: readonly StepDescriptor[]): ScreenRoute[] {
  return [...FIXED_ROUTES, ...steps.map(stepRoute)];
}

/** The layout file of a route, relative to the templates folder and without extension. */
export function layoutFile(route: ScreenRoute): string {
  return route.place === 'step' ? `steps/${route.layout}` : route.layout;
}

export type LayoutOf = (route: ScreenRoute) => RouteComponent | (() => Promise<RouteComponent>);

export interface RouteMeta {
  layout: string;
  controller: string;
  place: RoutePlace;
}

/** The route table as router records: children nested under their parents, the fallback last. */
export function routerRecords(table: readonly ScreenRoute[], layoutOf: LayoutOf): RouteRecordRaw[] {
  const records = new Map<string, RouteRecordRaw & { children: RouteRecordRaw[] }>();
  const top: RouteRecordRaw[] = [];
  for (const route of table) {
    const parent = records.get(parentName(route.name));
    const withParams = route.params.length > 0 || (parent?.props ?? false) !== false;
    const meta: RouteMeta = { layout: route.layout, controller: route.controller, place: route.place };
    const record = {
      name: route.name,
      path: parent ? route.segment.replace(/^\//, '') : route.segment,
      component: layoutOf(route),
      meta: { ...meta },
      children: [] as RouteRecordRaw[],
      ...(withParams ? { props: true } : {}),
      ...(route.abstract ? { redirect: FALLBACK_ADDRESS } : {}),
    };
    records.set(route.name, record);
    (parent ? parent.children : top).push(record);
  }
  return [...top, { path: '/:unmatched(.*)*', redirect: FALLBACK_ADDRESS }];
}

function parentName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(0, dot);
}
