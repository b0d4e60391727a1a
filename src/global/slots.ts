// Process-wide slots behind Global's static members, kept apart so helpers can read them without
// importing the whole Global class.
import type { User } from '../models/user';
import type { Position } from '../platform/ports';

export const slots: {
  user: User | null;
  homeContext: unknown;
  position: Position | null;
} = { user: null, homeContext: null, position: null };
