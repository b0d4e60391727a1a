// Where a picture named by the service comes from: an asset of the app, or an address on the web.
// Both the seller home's entries and the described "pic" element read their pictures here.

/**
 * The app's own picture for a name under "assets/", as a path of this app. Any letters are fine
 * (spaces, other scripts, an upper-case extension); only a name that would climb out of the
 * assets folder, or that holds control characters, has no picture.
 */
export function assetImage(name: string): string | null {
  const segments = name.split('/');
  const ok =
    segments.length >= 2 &&
    segments[0] === 'assets' &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\') && ![...s].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f'));
  return ok ? '/' + segments.map(encodeURIComponent).join('/') : null;
}

const pageAddress = (): string | undefined => (typeof location !== 'undefined' ? location.href : undefined);

/**
 * A picture on the web: an http or https address, or one relative to the page (resolved against
 * `base`, the page by default). Other schemes (javascript:, data:, file:) have no picture.
 */
export function networkImage(address: string, base: string | undefined = pageAddress()): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
