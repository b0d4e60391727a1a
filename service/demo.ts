// The demo data a fresh stand-in service starts with. Every demo account signs in with the
// DEMO_PASSWORD setting.

export const COUNTIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'زاهدان' },
  { id: 2, name: 'زابل' },
  { id: 3, name: 'ایرانشهر' },
  { id: 4, name: 'چابهار' },
  { id: 5, name: 'سراوان' },
  { id: 6, name: 'خاش' },
  { id: 7, name: 'نیکشهر' },
  { id: 8, name: 'سرباز' },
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
  {
    username: 'seller', name: 'محمد کریمی', phone: '09151234567', type: 6, role: 'seller', manager: null,
    shop: { name: 'فروشگاه مرغ کریمی', countyId: 1, address: 'زاهدان، خیابان دانشگاه، پلاک ۱۲' },
  },
  {
    username: 'seller11', name: 'زهرا حسینی', phone: '09351234567', type: 11, role: 'seller', manager: null,
    shop: { name: 'پروتئین حسینی', countyId: 2, address: 'زابل، بلوار امام، پلاک ۵' },
  },
];
