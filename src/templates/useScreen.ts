import { onBeforeUnmount, reactive } from 'vue';
import type { ScreenServices } from '../services';
import { visitScreen, type ScreenLogic } from './screenVisit';
import { useServices } from './useServices';

/**
 * Wires a layout to its screen logic: builds the logic from the screens' services, makes it
 * reactive, enters it with the route's parameters once the local database is open, and makes it
 * leave when the page is left. Every layout of a screen starts with it:
 *
 *   const ctrl = useScreen((s) => new CancelCtrl({ tickets: s.ticket, logger: s.logger }), props.id);
 */
export function useScreen<A extends unknown[], C extends ScreenLogic<A> & object>(
  build: (services: ScreenServices) => C,
  ...params: A
): C {
  const services = useServices();
  const logic = reactive(build(services)) as C;
  const visit = visitScreen(logic, params, services);
  onBeforeUnmount(() => visit.leave());
  return logic;
}
