import { describeViolations, expectAccessible } from './axe';
import { expect, test } from './fixtures';

test.describe('the accessibility check', () => {
  test('fails with a readable list on a faulty page and passes a sound one', async ({ page }) => {
    await page.setContent('<html lang="fa" dir="rtl"><head><title>t</title></head><body><main><h1>ورود</h1><input id="u"><button><svg></svg></button></main></body></html>');
    const failure = await expectAccessible(page, 'faulty page').then(() => null, (e: Error) => e.message);
    expect(failure).toContain('faulty page: 2 accessibility rule(s) fail');
    expect(failure).toContain('label [critical]');
    expect(failure).toContain('button-name [critical]');
    expect(failure).toContain('#u');
    await page.setContent('<html lang="fa" dir="rtl"><head><title>t</title></head><body><main><h1>ورود</h1><label for="u">نام کاربری</label><input id="u"><button aria-label="ورود"><svg></svg></button></main></body></html>');
    await expectAccessible(page, 'sound page');
    expect(describeViolations([])).toBe('');
  });
});
