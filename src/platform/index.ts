import type { Platform } from './ports';

let current: Platform | null = null;

/** Installed once by start-up (or by a test) before anything asks for a facility. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export type * from './ports';
