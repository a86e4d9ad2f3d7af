import { inject, markRaw, type App, type InjectionKey } from 'vue';
import type { ScreenServices } from '../services';

const SERVICES: InjectionKey<ScreenServices> = Symbol('services');

/**
 * Hands the screens their share of the services. Each service is kept out of Vue's reactivity, so
 * that screen logic made reactive still calls the services themselves, and what they hand back
 * (stored records above all) is never wrapped in a proxy.
 */
export function provideServices(app: App, services: ScreenServices): void {
  for (const service of [...Object.values(services), ...Object.values(services.catalogues), ...Object.values(services.devices)]) {
    if (typeof service === 'object' && service !== null) markRaw(service);
  }
  app.provide(SERVICES, markRaw(services));
}

/** The screens' services, for a layout part that binds to one (the title bar's sync state). */
export function useServices(): ScreenServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('the app services are not provided');
  return services;
}
