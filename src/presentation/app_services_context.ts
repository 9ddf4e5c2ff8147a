import { createContext, useContext } from 'react';
import type { AppServices } from '../data/app_services';

/** Provided once at the root, where the implementations are picked. */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is not provided');
  return services;
}
