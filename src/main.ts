import './readAhead';
import { Capacitor } from '@capacitor/core';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/display.css';

import App from './App.vue';
import { termsSanitizer } from './boot/termsMarkup';
import { insideMenuFrame, routerRecords, routeTable } from './boot/routes';
import { ClockWarning } from './boot/clockWarning';
import { SessionEnd } from './boot/sessionEnd';
import { SessionGuard } from './boot/sessionGuard';
import { createBackKeyPolicy } from './frame/backKeyPolicy';
import { CONFIG, servedFrom } from './frame/config';
import { startUp } from './frame/startUp';
import { createNativePlatform } from './platform/native';
import { createWebPlatform } from './platform/web';
import { createServices, screenServices } from './services';
import { layoutOf } from './templates/layouts';
import { provideServices } from './templates/useServices';
import { BackKeyRegistry } from './toolkit/backKeyRegistry';
import { ionicDialogs } from './toolkit/ionic/ionicDialogs';
import { ionicHistoryRouter } from './toolkit/ionic/ionicHistoryRouter';
import { ionicLoadingOverlay } from './toolkit/ionic/ionicLoadingOverlay';
import { ionicSheets } from './toolkit/ionic/ionicSheets';
import { closeShownDialogs, ionicSurfaces } from './toolkit/ionic/ionicSurfaces';
import { closeDialogsOnLeave } from './toolkit/ionic/leaveDialogs';
import { guardScreens } from './toolkit/ionic/guardScreens';
import { waitForPageTransitions } from './toolkit/ionic/pageTransitions';
import { registerSurfaceHandlers } from './toolkit/openSurfaces';
import { ScreenNavigation } from './toolkit/screenNavigation';
import { openTypedAddresses } from './toolkit/ionic/typedAddresses';
import { reloadOnBackPastKnownScreens } from './toolkit/ionic/backPastKnownScreens';

const platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
const { logger } = platform;

// Heard before the router's history, which is created below. The navigation opens the address.
openTypedAddresses(window, (address) => void navigation.goToAddress(address));
reloadOnBackPastKnownScreens(window, {
  position: () => historyRouter.position(),
  canGoBack: () => historyRouter.canGoBack(1),
  inApp: () => insideMenuFrame(historyRouter.currentRouteName() ?? ''),
});
// The step list in CONFIG is complete by now, so every step gets its route.
const router = createRouter({
  history: createWebHashHistory(),
  routes: routerRecords(routeTable(CONFIG.STEPS), layoutOf),
});

const vueApp = createApp(App)
  // The back key reaches the app only through the platform's source and the chain below, where
  // overlays and menus outrank the app's own policy; swiping back would show a page already dropped.
  .use(IonicVue, { hardwareBackButton: false, swipeBackEnabled: false })
  .use(router);

const historyRouter = ionicHistoryRouter(router, vueApp.runWithContext(() => useIonRouter()));
const navigation = new ScreenNavigation(historyRouter, logger);
// A web app built without a server talks to the origin it was loaded from.
const deployment = servedFrom(CONFIG, platform.isDevice ? undefined : window.location);
/**
 * Settles once the next frame has been drawn and the page is idle (a timer turn after the frame
 * where the browser cannot tell idle time), or half a second on at the latest: a page out of sight
 * draws no frames.
 */
function afterDrawn(): Promise<void> {
  return new Promise((drawn) => {
    const latest = setTimeout(drawn, 500);
    const settle = (): void => {
      clearTimeout(latest);
      drawn();
    };
    requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(settle);
      else setTimeout(settle, 0);
    });
  });
}
const services = createServices(
  platform,
  deployment,
  {
    navigation,
    loader: ionicLoadingOverlay(logger),
    dialogs: ionicDialogs((text) => window.alert(text)),
    sheets: ionicSheets(logger),
  },
  afterDrawn,
);
// What the device holds is read while the first screen is being drawn.
services.db.prefetch();
// Both listen from the start: a session can end, and the clock check report, on the boot screen already.
const session = new SessionEnd({
  events: services.events,
  account: services.account,
  tickets: services.ticket,
  dialogs: services.dialogs,
  navigation,
  logger,
});
session.start();
const clockWarning = new ClockWarning({ events: services.events, dialogs: services.dialogs, exit: platform.exit, logger });
clockWarning.start();
// The sanitiser comes with the first terms that wait for acceptance: no screen before them needs it.
let sanitizer: Promise<(markup: string) => string> | undefined;
const sanitizeTerms = async (markup: string): Promise<string> => {
  sanitizer ??= import('dompurify').then(
    ({ default: purifier }) => termsSanitizer(purifier(window)),
    (error: unknown) => {
      sanitizer = undefined;
      throw error;
    },
  );
  return (await sanitizer)(markup);
};
provideServices(vueApp, screenServices(services, sanitizeTerms, { session, clockWarning }));
// The router reads its guards as the first navigation reaches them, after this module has run.
guardScreens(router, new SessionGuard({ signedIn: () => services.account.me() !== undefined }));
closeDialogsOnLeave(router, () => closeShownDialogs(document), logger);
waitForPageTransitions(router, document);

const backKeys = new BackKeyRegistry(logger);
registerSurfaceHandlers(backKeys, ionicSurfaces);
platform.backButton.onBackButton(() => void backKeys.press());

/** Fetches the layouts of the screen that comes after the boot screen while the boot runs. */
function fetchNextScreen(): void {
  for (const record of router.resolve({ name: services.account.me() ? 'app.home' : 'login' }).matched) {
    const layout = record.components?.default;
    if (typeof layout === 'function') void (layout as () => Promise<unknown>)();
  }
}

void router.isReady().then(() => {
  vueApp.mount('#app');
  // Once the first screen has been painted: it is not kept waiting for what comes after it.
  requestAnimationFrame(() => setTimeout(fetchNextScreen, 0));
});

void platform.ready().then(() =>
  startUp({
    platform,
    app: services.app,
    events: services.events,
    db: services.db,
    notifications: services.notifications,
    backKeys,
    backKeyPolicy: createBackKeyPolicy({
      app: services.app,
      navigation,
      exit: platform.exit,
      toast: platform.toast,
      logger,
    }),
  }),
);
