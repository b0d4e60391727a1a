// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { anchorDownload, createWebShare, type WebShareNavigator } from './share';

const png = { name: 'رسید-فروش.png', type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

/**
 * Puts a spy in place of the real download, so a test can tell sharing from saving without
 * touching the page.
 */
function setUp(nav: WebShareNavigator) {
  const download = vi.fn<(f: File) => void>();
  return { download, port: createWebShare(nav, download) };
}

describe('web sharing', () => {
  it('hands the file, under its name and type, to the share sheet when the browser can share it', async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    const { download, port } = setUp({ canShare: () => true, share });
    // A real File goes through the port, so name, type and bytes are read back from what share
    // received, not from the input object.
    await expect(port.shareFile(png, 'رسید فروش')).resolves.toBe('shared');
    const data = share.mock.calls[0]?.[0] as ShareData;
    const file = data.files?.[0] as File;
    expect(data.title).toBe('رسید فروش');
    expect([file.name, file.type]).toEqual(['رسید-فروش.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png.bytes);
    expect(download).not.toHaveBeenCalled();
  });

  // Each row stops sharing at a different step: the first four never get past the canShare check,
  // while the last passes it and is refused by share itself. All must end in the same single
  // download.
  it.each<[string, WebShareNavigator]>([
    ['no Web Share at all', {}],
    ['share without canShare', { share: async () => {} }],
    ['files it will not share', { canShare: () => false, share: async () => {} }],
    ['a canShare that throws', { canShare: () => { throw new TypeError('bad'); }, share: async () => {} }],
    ['a share refused for want of a gesture', { canShare: () => true, share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) }],
  ])('downloads the file with %s', async (_name, nav) => {
    const { download, port } = setUp(nav);
    await expect(port.shareFile(png, 'رسید فروش')).resolves.toBe('saved');
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0]?.[0].name).toBe('رسید-فروش.png');
  });

  it('takes the user closing the sheet as their choice: nothing is downloaded', async () => {
    // Differs from the refused share above only in the exception's name: AbortError alone counts
    // as the user's choice, so no download follows.
    const { download, port } = setUp({ canShare: () => true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(port.shareFile(png, 'x')).resolves.toBe('cancelled');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads through a link named after the file, which it takes away again', () => {
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Its state is copied at
    // the click because the link is out of the page again by the time the assertions run.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    try {
      anchorDownload(document)(new File(['a'], 'گزارش.csv', { type: 'text/csv' }));
      expect(clicked).toEqual([{ href: 'blob:x', download: 'گزارش.csv', inPage: true }]);
      expect(document.querySelector('a[download]')).toBeNull();
    } finally {
      // Both spies sit on shared globals, so they are restored even when an assertion throws.
      click.mockRestore();
      created.mockRestore();
    }
  });
});
