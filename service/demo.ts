// The demo data a fresh stand-in service starts with. Every demo account signs in with the
// DEMO_PASSWORD setting.
import { ibanCheckDigits, nationalCodeCheckDigit } from './checks';

export const COUNTIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'زاهدان' },
  { id: 2, name: 'زابل' },
  { id: 3, name: 'ایرانشهر' },
  { id: 4, name: 'چابهار' },
  { id: 5, name: 'سراوان' },
  { id: 6, name: 'خاش' },
  { id: 7, name: 'نیکشهر' },
  { id: 8, name: 'سرباز' },
  { id: 9, name: 'کنارک' },
  { id: 10, name: 'راسک' },
  { id: 11, name: 'دلگان' },
  { id: 12, name: 'زهک' },
  { id: 13, name: 'هیرمند' },
  { id: 14, name: 'میرجاوه' },
  { id: 15, name: 'سیب و سوران' },
  { id: 16, name: 'قصرقند' },
  { id: 17, name: 'فنوج' },
  { id: 18, name: 'هامون' },
  { id: 19, name: 'نیمروز' },
  { id: 20, name: 'مهرستان' },
  { id: 21, name: 'بمپور' },
  { id: 22, name: 'لاشار' },
  { id: 23, name: 'دشتیاری' },
  { id: 24, name: 'تفتان' },
];

export interface DemoAccount {
  username: string;
  name: string;
  phone: string;
  type: number;
  role: 'agent' | 'seller';
  manager: string | null;
  shop?: { name: string; countyId: number; address: string };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'agent', name: 'علی رضایی', phone: '09121234567', type: 1, role: 'agent', manager: 'حسن محمدی' },
  { username: 'agent2', name: 'سارا موسوی', phone: '09131234567', type: 2, role: 'agent', manager: 'حسن محمدی' },
  {
    username: 'seller', name: 'محمد کریمی', phone: '09151234567', type: 6, role: 'seller', manager: null,
    shop: { name: 'فروشگاه مرغ کریمی', countyId: 1, address: 'زاهدان، خیابان دانشگاه، پلاک ۱۲' },
  },
  {
    username: 'seller11', name: 'زهرا حسینی', phone: '09351234567', type: 11, role: 'seller', manager: null,
    shop: { name: 'پروتئین حسینی', countyId: 2, address: 'زابل، بلوار امام، پلاک ۵' },
  },
];

/**
 * The seller home's entries, in the order shown. `sellerType` null: every seller sees the entry.
 * An `image` that starts with "/" is a picture this service serves; the answer gives it as a
 * full URL of the origin the client reached.
 */
export const DEMO_SELLER_PAGES: readonly { sellerType: number | null; entry: Record<string, unknown> }[] = [
  { sellerType: null, entry: { page: 'user_manage', title: 'مدیریت کاربران فروشگاه', image: 'assets/images/security-safe.png', image_type: 'asset', color: 'FFE0B2' } },
  { sellerType: null, entry: { page: 'set_prices', title: 'ثبت قیمت کالاها', image: 'assets/images/note1.png', image_type: 'asset', color: '#C8E6C9' } },
  { sellerType: null, entry: { page: 'sell_frozen', title: 'فروش مرغ منجمد', image: '/demo-images/frozen.svg', image_type: 'url', color: 'BBDEFB', type: 1, name: 'frozen' } },
  { sellerType: null, entry: { page: 'sell_frozen', title: 'فروش مرغ منجمد بسته بندی', image: 'assets/images/note1.png', image_type: 'asset', color: 'FFF9C4', type: '2', name: 'frozen_pack' } },
];

/** What "get_messages" answers sellers: a banner, a popup, and the current version (no update due). */
export const DEMO_SELLER_MESSAGES: Record<string, unknown> = {
  message: { text: 'توزیع مرغ منجمد با نرخ مصوب در همه فروشگاه های طرف قرارداد استان در حال انجام است.', color: '#ffffff', background: '#13622b' },
  popup: {
    type: 'info',
    title: 'اطلاعیه',
    titleColor: '#000000',
    text: 'فروش مرغ منجمد تنها با کد ملی خریدار ثبت می شود.',
    color: '#333333',
    okText: 'متوجه شدم',
    okColor: '#ffffff',
    okBackground: '#13622b',
    cancelText: 'بستن',
    cancelColor: '#ffffff',
    cancelBackground: '#9e9e9e',
    radius: 8,
    link: null,
  },
  version: 2,
  lastSupportVersion: 2,
  updateLink: '//tarvel.example/download/tarvel.apk',
  versionMessage: 'نسخه جدید برنامه منتشر شده است. آیا مایل به دریافت آن هستید؟',
  versionOk: 'دریافت',
  versionNok: 'بعدا',
  versionForceMessage: 'این نسخه از برنامه دیگر پشتیبانی نمی شود. لطفا نسخه جدید را دریافت نمایید.',
  versionMOk: 'دریافت',
  versionMNok: 'خروج',
};

/** What "get_messages" answers agents: two message cards, and the current version. */
export const DEMO_AGENT_MESSAGES: Record<string, unknown> = {
  items: JSON.stringify([
    { color: '#C8E6C9', message: 'ثبت نام فروشگاه های جدید تا پایان ماه ادامه دارد.' },
    { color: '#FFF9C4', message: 'لطفا پیش از ثبت، موقعیت مکانی فروشگاه را بررسی کنید.' },
  ]),
  version: 1,
  updateLink: '//tarvel.example/download/tarvel.apk',
  versionMessage: 'نسخه جدید برنامه منتشر شده است. آیا مایل به دریافت آن هستید؟',
  versionOk: 'دریافت',
  versionNok: 'بعدا',
};

export interface DemoRegistration {
  kind: 'shop' | 'poultry';
  /** 0 initial, 1 approved, 2 rejected, 3 under review. */
  status: number;
  /** The form's values by field name, as the registration form sends them. */
  fields: Record<string, string>;
}

/** A valid national code: nine digits and the check digit they call for. */
const nationalCode = (nine: string) => nine + String(nationalCodeCheckDigit(nine));

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A valid Iranian IBAN: "IR", the check digits the 22 given digits call for, and them. */
const iban = (bban: string) => `IR${ibanCheckDigits(bban)}${bban}`;

const FIRST_NAMES = ['رضا', 'مریم', 'حمید', 'فاطمه', 'عباس', 'زینب', 'محسن', 'لیلا', 'جواد', 'سمیه', 'امیر', 'نرگس', 'کریم', 'الهام', 'ناصر'];
const LAST_NAMES = ['نوری', 'احمدی', 'سالاری', 'براهویی', 'ریگی', 'شهرکی', 'میر', 'بلوچ', 'سرگزی', 'دهمرده', 'نارویی', 'کیخا', 'پودینه', 'جهانتیغ', 'راشکی'];
const FATHERS = ['محمد', 'علی', 'حسین', 'احمد', 'غلام', 'یوسف', 'اسماعیل'];
const SHOP_NAMES = ['فروشگاه مرغ', 'پروتئین', 'سوپر پروتئین', 'مرغ و ماهی', 'هایپر گوشت'];
const STREETS = ['خیابان دانشگاه', 'بلوار امام', 'خیابان آزادی', 'میدان شهدا', 'خیابان مصطفی خمینی', 'بلوار جمهوری'];

/**
 * The status of the demo agent's shop registration at a place in the list, newest first: the
 * first page holds every status, and the rest mostly approved or under review, as a working
 * agent's list would.
 */
const SHOP_STATUSES = [0, 2, 1, 3, 1, 0, 3, 1, 2, 1];

/** A shop registration with every field of the form filled in the way the form sends it. */
function demoShop(i: number, status: number, agentPrefix: string): DemoRegistration {
  const fname = FIRST_NAMES[i % FIRST_NAMES.length] as string;
  const lname = LAST_NAMES[(i * 4) % LAST_NAMES.length] as string;
  const county = (i % 8) + 1;
  const street = STREETS[i % STREETS.length] as string;
  return {
    kind: 'shop',
    status,
    fields: {
      code_melli: nationalCode(agentPrefix + pad(1001 + i * 37, 6)),
      sh_sh: String(1200 + i * 13),
      serial_melli: `${pad(i + 11, 2)}D${pad(374000 + i * 91, 6)}`,
      serie_sh: `${pad(i % 90 + 10, 2)}/ب`,
      serial_sh: pad(520300 + i * 17, 6),
      birth_date: `13${pad(45 + (i % 40), 2)}/${pad((i % 12) + 1, 2)}/${pad((i % 28) + 1, 2)}`,
      father: FATHERS[i % FATHERS.length] as string,
      fname,
      lname,
      code_eghtesadi: i % 3 === 0 ? '' : pad(411100000000 + i * 7919, 12),
      name: `${SHOP_NAMES[i % SHOP_NAMES.length] as string} ${lname}`,
      panel_title: i % 2 === 0 ? `${SHOP_NAMES[i % SHOP_NAMES.length] as string} ${lname}` : '',
      malek_fname: i % 4 === 1 ? (FIRST_NAMES[(i + 5) % FIRST_NAMES.length] as string) : fname,
      malek_lname: lname,
      malek_code_melli: nationalCode(agentPrefix + pad(500001 + i * 53, 6)),
      malek_phone: `0917${agentPrefix}${pad(i, 4)}`,
      phone: `0915${agentPrefix}${pad(i, 4)}`,
      tel1: `054${pad(33210000 + i * 111, 8)}`,
      tel2: i % 5 === 0 ? `054${pad(33220000 + i * 7, 8)}` : '',
      fax: '',
      website: i % 9 === 0 ? `https://www.shop${i + 1}.example.ir` : '',
      counties_id: String(county),
      code_posti: pad(9816700000 + i * 1234, 10),
      address1: `${street}، پلاک ${i + 3}`,
      address2: i % 3 === 0 ? `کوچه ${i + 1}` : '',
      sh_hesab: pad(100200300 + i * 4567, 12),
      sh_shaba: iban(`0${pad(56000000 + i * 1009, 21)}`),
      tax_code: i % 2 === 0 ? pad(7700000 + i * 313, 10) : '',
      sell_live_chicken: i % 3 === 1 ? '1' : '0',
      sell_frozen_chicken: String(i % 3),
    },
  };
}

/** How many shop registrations the demo agent has: two full pages of the list and a short third. */
export const DEMO_SHOP_COUNT = 45;

/**
 * The demo agent's registrations, newest first: 45 shops in every status and two poultry farms.
 * Several shops share a last name, so a search finds more than one.
 */
export const DEMO_REGISTRATIONS: readonly DemoRegistration[] = [
  ...Array.from({ length: DEMO_SHOP_COUNT }, (_, i) => demoShop(i, SHOP_STATUSES[i % SHOP_STATUSES.length] as number, '361')),
  { kind: 'poultry', status: 1, fields: { code_melli: nationalCode('361006789'), fname: 'یوسف', lname: 'شهرکی', name: 'مرغداری شهرکی', phone: '09151110006', counties_id: '2' } },
  { kind: 'poultry', status: 3, fields: { code_melli: nationalCode('361007890'), fname: 'نرگس', lname: 'میر', name: 'مرغداری میر', phone: '09151110007', counties_id: '6' } },
];

/** The demo agent's user name, whose registrations the demo data holds. */
export const DEMO_AGENT = 'agent';

/** The means of payment a frozen sale may be split over, in the order the pay split sheet shows. */
export const DEMO_PAY_TYPES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'نقدی' },
  { id: 2, name: 'کارتخوان' },
  { id: 3, name: 'انتقال بانکی' },
];

/**
 * The service-described top of the frozen sale form, by seller type (its configuration request
 * names no sale kind, so the caller is all it can depend on): type 11 shops note the invoice
 * number printed on the delivery note of each sale.
 */
export const DEMO_SALE_UI: Readonly<Record<string, unknown>> = {
  '11': {
    widget: 'column',
    size: true,
    crossAlign: 'start',
    items: [
      { widget: 'text', text: 'شماره فاکتور درج شده روی برگه تحویل بسته را وارد نمایید.', size: 12, color: '555555' },
      { widget: 'sizedBox', height: 8 },
      { widget: 'text_field', title: 'شماره فاکتور', hint: 'شماره فاکتور', rules: 'required|numeric', inputType: 'number', ltr: true },
    ],
  },
};

/** How many frozen sales one buyer (by national code) may make in one shop on one day. */
export const DEMO_SALE_DAILY_LIMIT = { sales: 2 } as const;

export interface DemoOperator {
  username: string;
  name: string;
  /** '' for an operator whose mobile number was never given. */
  phone: string;
  active: boolean;
}

/** The demo seller's shop staff: one inactive operator and one without a mobile number. */
export const DEMO_OPERATORS: readonly DemoOperator[] = [
  { username: 'operator1', name: 'رضا نوروزی', phone: '09151112233', active: true },
  { username: 'operator2', name: 'سمیه بلوچ', phone: '09153334455', active: false },
  { username: 'operator3', name: 'امید سرگزی', phone: '', active: true },
];

/** The seller whose shop the demo operators work in. */
export const DEMO_OPERATORS_SELLER = 'seller';

/** The goods every shop prices, with the approved price in rials. */
export const DEMO_GOODS: readonly { name: string; unit: string; customerPrice: number }[] = [
  { name: 'مرغ منجمد', unit: 'کیلوگرم', customerPrice: 1_150_000 },
  { name: 'مرغ منجمد بسته بندی', unit: 'بسته', customerPrice: 2_400_000 },
  { name: 'ران مرغ', unit: 'کیلوگرم', customerPrice: 1_350_000 },
  { name: 'سینه مرغ', unit: 'کیلوگرم', customerPrice: 1_900_000 },
  { name: 'بال مرغ', unit: 'کیلوگرم', customerPrice: 850_000 },
];

/** The demo seller's own prices, by position in DEMO_GOODS; the others sell at the approved price. */
export const DEMO_SHOP_PRICES: readonly { goods: number; price: number }[] = [
  { goods: 0, price: 1_120_000 },
  { goods: 2, price: 1_300_000 },
];

/** A second agent, whose registrations the demo agent must never see. */
export const DEMO_OTHER_AGENT = 'agent2';

/**
 * The second agent's shop registrations, newest first. Some share last names with the demo
 * agent's, so a search by one shows each agent only their own.
 */
export const DEMO_OTHER_REGISTRATIONS: readonly DemoRegistration[] = Array.from({ length: 6 }, (_, i) => {
  const shop = demoShop(i + 3, [0, 2, 1, 3, 2, 0][i] as number, '372');
  return { ...shop, fields: { ...shop.fields, fname: 'بهرام', name: `فروشگاه دوم ${shop.fields.lname as string}` } };
});
