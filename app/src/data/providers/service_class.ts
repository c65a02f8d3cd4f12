import type { ApiService } from '../services/api_service';

/** A store or service that start-up builds from the shared backend client. */
export type ServiceClass<T> = new (api: ApiService) => T;

/** The container as code below it sees it: the one instance of a class, without the container's module. */
export interface ServiceLookup {
  get<T>(serviceClass: ServiceClass<T>): T;
}
