import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUri, webLauncher } from './web';

describe('links handed to the phone', () => {
  it.each([
    ['tel:09151234567', 'tel:09151234567'],
    ['sms:09151234567', 'sms:09151234567'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
    ['geo:29.49,60.86', 'geo:29.49,60.86'],
    ['https://example.com/a', 'https://example.com/a'],
    ['https:example.com/app.apk', 'https://example.com/app.apk'],
    ['HTTPS://example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/1', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['https:', null],
    ['tel', null],
    ['', null],
  ])('%j opens as %j', (uri, href) => {
    expect(launchableUri(uri)?.href ?? null).toBe(href);
  });
});

describe('the web launcher', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it('hands web links to a new window and other schemes to the page, and refuses the rest without trying', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    expect(await webLauncher.open('https://example.com/x')).toBe(true);
    expect(await webLauncher.open('tel:0915')).toBe(true);
    expect(await webLauncher.open('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer'], ['tel:0915', '_self']]);
  });

  it('says it could not when the browser throws', async () => {
    vi.stubGlobal('window', { open: () => { throw new Error('blocked'); } });
    expect(await webLauncher.open('tel:0915')).toBe(false);
  });
});
