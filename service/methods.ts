// The registry: every method of the shared method list with its handler. The table's type needs
// an entry for each method, so a method added to the list without a handler does not compile.
// Handlers live in their area's module; this file only gathers them.
import { ACCOUNT_HANDLERS } from './account';
import { ADMIN_HANDLERS } from './admin';
import type { Handlers } from './handler';
import { HOME_HANDLERS } from './home';
import { REGISTRATION_HANDLERS } from './registration';
import { REPORT_HANDLERS } from './report';
import { SALE_HANDLERS } from './sellFrozen';
import { SHOP_LIST_HANDLERS } from './shopsList';

export const HANDLERS: Handlers = {
  ...ACCOUNT_HANDLERS,
  ...HOME_HANDLERS,
  ...SALE_HANDLERS,
  ...ADMIN_HANDLERS,
  ...SHOP_LIST_HANDLERS,
  ...REGISTRATION_HANDLERS,
  ...REPORT_HANDLERS,
};
