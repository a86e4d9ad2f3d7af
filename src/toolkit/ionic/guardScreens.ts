import type { Router } from 'vue-router';
import type { ScreenGuard } from '../contracts';

/**
 * Puts the guard before every navigation of the router. While going back or forward the router
 * already stands on the entry it returns to, so the guard sees where the user would land.
 */
export function guardScreens(router: Router, guard: ScreenGuard): void {
  const position = (): number => {
    const value: unknown = router.options.history.state.position;
    return typeof value === 'number' ? value : 0;
  };
  const nameOf = (name: unknown): string => (typeof name === 'string' ? name : '');
  router.beforeEach((to) => {
    const instead = guard.redirect(nameOf(to.name), position());
    return instead === undefined ? true : { name: instead };
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) guard.entered(nameOf(to.name), position());
  });
}
