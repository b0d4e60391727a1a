// Every service method the client calls, with its parameter names in the order the client sends
// them. Plain data, shared with the stand-in service, so the two can never disagree on a request.

/** The registration form's field names, in the order the form sends them. */
export const SHOP_FORM_FIELDS = [
  'code_melli', 'sh_sh', 'serial_melli', 'serie_sh', 'serial_sh', 'birth_date', 'father', 'fname', 'lname',
  'code_eghtesadi', 'name', 'panel_title',
  'malek_fname', 'malek_lname', 'malek_code_melli', 'malek_phone',
  'phone', 'tel1', 'tel2', 'fax', 'website',
  'counties_id', 'code_posti', 'address1', 'address2',
  'sh_hesab', 'sh_shaba', 'tax_code',
  'sell_live_chicken', 'sell_frozen_chicken',
] as const;

export interface MethodEntry {
  readonly params: readonly string[];
  /** Whether the sign-in token must follow the parameters. */
  readonly signedIn: boolean;
}

const signedIn = <const P extends readonly string[]>(...params: P) => ({ params, signedIn: true as const });

export const CATALOGUE = {
  login: { params: ['username', 'password'] as const, signedIn: false as const },
  change_password: signedIn('old', 'new'),
  get_info: signedIn(),
  get_messages: signedIn(),
  get_config: signedIn('check', 'version'),
  get_shops: signedIn('type', 'count', 'offset', 'key'),
  get_shop: signedIn('id'),
  set_shop: signedIn('type', 'pos', 'id', ...SHOP_FORM_FIELDS),
  get_sell_frozen_config: signedIn(),
  check_sell_freeze: signedIn('code_melli', 'count', 'weight', 'mablagh', 'type'),
  set_sell_freeze: signedIn('code_melli', 'count', 'weight', 'mablagh', 'items', 'type'),
  get_report_config: signedIn('version'),
  get_report: signedIn('type', 'az', 'ta', 'code', 'types'),
  get_pay_info: signedIn('id'),
  list_users: signedIn(),
  user_change_state: signedIn('id'),
  user_delete: signedIn('id'),
  user_change_password: signedIn('id', 'password'),
  new_user: signedIn('id', 'username', 'password', 'name', 'phone'),
  get_prices: signedIn(),
  set_price: signedIn('id', 'price'),
} as const satisfies Record<string, MethodEntry>;

export type MethodName = keyof typeof CATALOGUE;
export type ParamName<M extends MethodName> = (typeof CATALOGUE)[M]['params'][number];
export type ParamsOf<M extends MethodName> = Readonly<Record<ParamName<M>, string>>;

export const METHOD_NAMES = Object.keys(CATALOGUE) as MethodName[];

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(CATALOGUE, name);
}
