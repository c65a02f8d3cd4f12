import { createContext, useContext, useSyncExternalStore } from 'react';

import { ApiService } from '../services/api_service';
import type { ChangeNotifier } from './change_notifier';
import { DATA_REFRESH_STEPS, type DataRefreshSource, type DataRefreshStep } from './data_refresh';
import type { ServiceClass } from './service_class';

export interface AppServicesOptions {
  api?: ApiService;
  /** Ready-made instances, for tests that need a fake in place of a store or service. */
  instances?: readonly (readonly [ServiceClass<unknown>, unknown])[];
  dataRefreshSteps?: readonly DataRefreshStep[];
}

/** Holds the one backend client and creates each store once, the first time it is asked for. */
export class AppServices implements DataRefreshSource {
  readonly api: ApiService;
  readonly dataRefreshSteps: readonly DataRefreshStep[];
  private readonly instances = new Map<ServiceClass<unknown>, unknown>();

  constructor(options: AppServicesOptions = {}) {
    this.api = options.api ?? new ApiService();
    this.dataRefreshSteps = options.dataRefreshSteps ?? DATA_REFRESH_STEPS;
    options.instances?.forEach(([serviceClass, instance]) => this.instances.set(serviceClass, instance));
  }

  get<T>(serviceClass: ServiceClass<T>): T {
    let instance = this.instances.get(serviceClass) as T | undefined;
    if (instance === undefined) {
      instance = new serviceClass(this.api);
      this.instances.set(serviceClass, instance);
    }
    return instance;
  }
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices needs an AppServicesContext above it');
  return services;
}

/** The store of that class; the calling component redraws whenever the store notifies. */
export function useStore<T extends ChangeNotifier>(storeClass: ServiceClass<T>): T {
  const store = useServices().get(storeClass);
  useSyncExternalStore(
    store.addListener,
    () => store.version,
    () => store.version,
  );
  return store;
}
