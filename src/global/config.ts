// Build settings, fixed when the app is built (vite.config.ts checks them and injects them here).
declare const __SERVICE_URL__: string;
declare const __SHARED_KEY__: string;

export const API_PATH = '/varnik/public/app_service/api';

export interface AppConfig {
  /** Service origin; empty means the origin the app was served from. */
  serviceUrl: string;
  sharedKey: string;
}

const config: AppConfig = {
  serviceUrl: typeof __SERVICE_URL__ === 'string' ? __SERVICE_URL__ : '',
  sharedKey: typeof __SHARED_KEY__ === 'string' ? __SHARED_KEY__ : '',
};

export function getConfig(): Readonly<AppConfig> {
  return config;
}

/** Tests and tools point the client elsewhere; the app itself never calls this. */
export function configure(next: Partial<AppConfig>): void {
  Object.assign(config, next);
}
