import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../services';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

/** The app's services, provided once by the composition root. */
export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('the app services are not provided');
  return services;
}
