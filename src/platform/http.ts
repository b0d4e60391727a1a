import type { HttpPort, Platform } from './ports';

/**
 * The process-wide HTTP client factory: start-up installs the platform's client once, and every
 * request of the app goes through it. Clients use the platform's standard certificate checks.
 */
export class MyHttpoverrides {
  private static port: HttpPort | null = null;

  static install(port: HttpPort): void {
    MyHttpoverrides.port = port;
  }

  static client(): HttpPort {
    if (!MyHttpoverrides.port) throw new Error('No HTTP client installed');
    return MyHttpoverrides.port;
  }
}

export function installHttpOverrides(p: Platform): void {
  MyHttpoverrides.install(p.http);
}
