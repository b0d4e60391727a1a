// Whether a registration already reached the service: asked before sending again one whose earlier
// attempt may have arrived without its answer coming back. The agent's own list is searched by the
// representative's national code; a row with the same national code, mobile and shop name is it.
import { getShops, SHOPS_PAGE_SIZE } from '../api/shops';
import type { SetShopParams } from '../api/shops';
import type { Transport } from '../api/transport';
import { foldDigits } from '../format/validators';

/** 'found': the service holds it; 'absent': it does not; 'unknown': the service could not be asked. */
export type CheckResult = 'found' | 'absent' | 'unknown';

/** Looks for a registration with these values among the agent's own. */
export type RegistrationCheck = (t: Transport, params: Pick<SetShopParams, 'code_melli' | 'phone' | 'name'>) => Promise<CheckResult>;

/** More pages than one national code can sensibly match: past them the answer counts as unknown. */
const MOST_PAGES = 10;

/** The same value, however the service writes its digits and spaces around it. */
const same = (a: string, b: string): boolean => foldDigits(a).trim() === foldDigits(b).trim();

export const findRegistration: RegistrationCheck = async (t, params) => {
  let offset = 0;
  for (let page = 0; page < MOST_PAGES; page++) {
    const outcome = await getShops(t, offset, params.code_melli);
    if (outcome.kind !== 'ok') return 'unknown';
    const rows = outcome.value;
    if (rows.some((r) => same(r.code_melli, params.code_melli) && same(r.phone, params.phone) && same(r.name, params.name))) return 'found';
    if (rows.length < SHOPS_PAGE_SIZE) return 'absent';
    offset += rows.length;
  }
  return 'unknown';
};
