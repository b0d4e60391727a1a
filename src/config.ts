// Build settings, fixed when the app is built (vite.config.ts checks them and injects them here).
declare const __SERVICE_URL__: string;
declare const __SHARED_KEY__: string;

/** Where the service listens under its origin; the browser tests and tools take it from here. */
export const API_PATH = '/varnik/public/app_service/api';

export interface AppConfig {
  /** Service origin; empty means the origin the app was served from. */
  readonly serviceUrl: string;
  readonly sharedKey: string;
}

/** The settings this build was made with. */
export function buildConfig(): AppConfig {
  return {
    serviceUrl: typeof __SERVICE_URL__ === 'string' ? __SERVICE_URL__ : '',
    sharedKey: typeof __SHARED_KEY__ === 'string' ? __SHARED_KEY__ : '',
  };
}

/** The service's address: the configured origin, or the page's own when none is set. */
export function apiUrl(config: AppConfig, pageOrigin: string = typeof location !== 'undefined' ? location.origin : ''): URL {
  return new URL(API_PATH, config.serviceUrl || pageOrigin);
}
