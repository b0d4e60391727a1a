// Process-wide slots behind Global's static members, kept apart so helpers can read them without
// importing the whole Global class.
import type { User } from '../models/user';
import type { Position } from '../platform/ports';
import type { Navigator } from '../navigator';

/**
 * What the agent home leaves in `Global.homeContext` while it stands: the navigator it lives on,
 * which the agent's other screens push onto, and the home screen itself, redrawn when what it
 * shows changes elsewhere (the counters after a registration).
 */
export interface HomeContext {
  readonly nav: Pick<Navigator, 'push' | 'pushPath' | 'replace'>;
  readonly screen: { setState(fn?: () => void): void; readonly isDisposed: boolean };
}

export const slots: {
  user: User | null;
  homeContext: HomeContext | null;
  position: Position | null;
} = { user: null, homeContext: null, position: null };
