// The rules the service judges repeats and amounts by, set when it starts (tests set their own)
// and handed to every handler in its context.
import { DEFAULT_MAX_SALE_AMOUNT } from './amounts';

/**
 * How a sale is told from a repeat of itself. The wire format carries no request id, so a sale
 * sent again after its answer was lost (the same shop, buyer, kind, count, weight, amount and
 * split within `repeatSeconds`) is taken for the one already stored; 0 turns this off.
 * `maxAmount` caps the amount of a sale and of each part of its split, in rials.
 */
export interface SaleRules {
  repeatSeconds: number;
  maxAmount: bigint;
}

export const DEFAULT_SALE_RULES: Readonly<SaleRules> = { repeatSeconds: 120, maxAmount: DEFAULT_MAX_SALE_AMOUNT };

/**
 * How a registration is told from a repeat of itself. The wire format carries no request id, so a
 * new registration sent again after its answer was lost (the same agent, representative's national
 * code, mobile and shop name within `repeatSeconds`) is taken for the one already stored; 0 turns
 * this off.
 */
export interface RegistrationRules {
  repeatSeconds: number;
}

export const DEFAULT_REGISTRATION_RULES: Readonly<RegistrationRules> = { repeatSeconds: 24 * 60 * 60 };
