/*
 * Runs createNativeShare against fake file writers and a fake share plugin, so no device is
 * needed. Each test calls shareFile through the port from setUp, then checks the outcome it
 * reports and, in most cases, what reached the fakes. Between them the tests take the paths of
 * sharing, saving, cancelling and failing, and check the file name and bytes on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeShare, type NativeSharePlugin, type ShareFiles } from './share';

/**
 * The byte 255 lies above the ASCII range, so an encoding that treated the bytes as UTF-8 text
 * would change it.
 */
const file = { name: 'گزارش-فروش-1405-09-01-تا-1405-10-03.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: new Uint8Array([80, 75, 3, 4, 255]) };

/**
 * The overrides are spread last, so a test names only the plugin calls it changes; by default
 * sharing is available and succeeds.
 */
function setUp(plugin: Partial<NativeSharePlugin>) {
  const files = {
    writeCache: vi.fn<ShareFiles['writeCache']>(async (path) => `file:///cache/${path}`),
    writeDocuments: vi.fn<ShareFiles['writeDocuments']>(async (path) => `file:///docs/${path}`),
  };
  const full: NativeSharePlugin = { canShare: async () => ({ value: true }), share: async () => ({}), ...plugin };
  return { files, port: createNativeShare(files, full) };
}

describe('native sharing', () => {
  it('writes the bytes to the cache and shares that file by its address', async () => {
    const share = vi.fn<NativeSharePlugin['share']>(async () => ({ activityType: 'x' }));
    const { files, port } = setUp({ share });
    await expect(port.shareFile(file, 'گزارش فروش')).resolves.toBe('shared');
    const [path, data] = files.writeCache.mock.calls[0] ?? [];
    expect(path).toMatch(/^shared\/[0-9a-z]+\/گزارش-فروش-1405-09-01-تا-1405-10-03\.xlsx$/);
    expect(atob(data as string)).toBe(String.fromCharCode(80, 75, 3, 4, 255));
    expect(share).toHaveBeenCalledWith({ title: 'گزارش فروش', dialogTitle: 'گزارش فروش', files: [`file:///cache/${path}`] });
  });

  it('saves to the documents where the system cannot share', async () => {
    const share = vi.fn<NativeSharePlugin['share']>();
    const { files, port } = setUp({ canShare: async () => ({ value: false }), share });
    await expect(port.shareFile(file, 't')).resolves.toBe('saved');
    expect(files.writeDocuments).toHaveBeenCalledWith(file.name, btoa(String.fromCharCode(80, 75, 3, 4, 255)));
    expect(share).not.toHaveBeenCalled();
  });

  it('tells a closed share sheet from a failure', async () => {
    // Only the message tells the two apart: the first contains "cancel", the second does not and
    // is thrown on.
    await expect(setUp({ share: () => Promise.reject(new Error('Share canceled')) }).port.shareFile(file, 't')).resolves.toBe('cancelled');
    await expect(setUp({ share: () => Promise.reject(new Error('only file urls are supported')) }).port.shareFile(file, 't')).rejects.toThrow('only file urls');
  });

  it('keeps path separators out of the file name', async () => {
    const { files, port } = setUp({});
    await port.shareFile({ ...file, name: 'a/b\\c:d.png' }, 't');
    expect(files.writeCache.mock.calls[0]?.[0]).toMatch(/\/a-b-c-d\.png$/);
  });

  it('writes a large file whole', async () => {
    // 200,000 bytes take seven chunks of 32,768, the last holding 3,392. As 251 does not divide
    // the chunk size, a lost or swapped chunk would show.
    const big = new Uint8Array(200_000).map((_v, i) => i % 251);
    const { files, port } = setUp({});
    await port.shareFile({ ...file, bytes: big }, 't');
    const back = Uint8Array.from(atob(files.writeCache.mock.calls[0]?.[1] as string), (c) => c.charCodeAt(0));
    expect(back).toEqual(big);
  });
});
