// The platform adapter in use, set once at launch.
import type { Platform } from './platform.ts';

let current: Platform | null = null;

export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
