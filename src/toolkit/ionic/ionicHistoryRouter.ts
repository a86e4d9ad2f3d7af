import type { UseIonRouterResult } from '@ionic/vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { HistoryRouter, RouteTarget } from '../screenNavigation';

/**
 * The screen history over Ionic's router, which keeps the back stack that the title bars and page
 * transitions follow, and vue-router underneath it.
 */
export function ionicHistoryRouter(router: Router, ionRouter: UseIonRouterResult): HistoryRouter {
  return {
    hasRoute: (name) => router.hasRoute(name),
    open: (target, asRoot) =>
      navigationEnd(router, () => ionRouter.navigate(location(target), asRoot ? 'root' : 'forward', 'push')),
    // The router's own history, beneath the router: the entry's address changes and nothing opens.
    replaceAddress: (target) => router.options.history.replace(router.resolve(location(target)).fullPath),
    canGoBack: (screens) => ionRouter.canGoBack(screens),
    goBack: (screens) => (screens === 1 ? ionRouter.back() : router.go(-screens)),
    position: () => {
      const position: unknown = router.options.history.state.position;
      return typeof position === 'number' ? position : 0;
    },
    currentRouteName: () => {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
  };
}

function location(target: RouteTarget): RouteLocationRaw {
  return 'path' in target ? target.path : { name: target.name, params: target.params };
}

/** Ionic starts the navigation without handing out its promise; the router's hooks tell when it ended. */
function navigationEnd(router: Router, start: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stopAfter = router.afterEach(() => {
      stop();
      resolve();
    });
    const stopError = router.onError((error: unknown) => {
      stop();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
    const stop = () => {
      stopAfter();
      stopError();
    };
    start();
  });
}
