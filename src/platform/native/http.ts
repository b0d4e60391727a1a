// HTTP through the native client of the Android package: the request leaves from the app, not
// from the web view's page, so the service needs no cross-origin headers, and the system's own
// certificate checks apply.
import type { HttpPort, HttpResponse } from '../ports';
import { deviceOnline, HTTP_TIMEOUT_MS, NotSentError, sendingError, withTimeLimit } from '../timeLimit';

/** The part of Capacitor's native HTTP plugin used here. */
export interface NativeHttpPlugin {
  post(options: {
    url: string; headers: Record<string, string>; data: string; responseType: 'text';
    /** Milliseconds to wait for the connection, and then for each read of the answer. */
    connectTimeout: number; readTimeout: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

const utf8 = new TextEncoder();

function header(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/**
 * The plugin hands over a JSON answer already parsed (and any other as text): the body is written
 * back as text, which the app's answer reader parses again like any other.
 */
function bodyOf(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array();
  return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
}

/**
 * The native client's own time-outs bound the connection and each read; the same limit, kept on
 * this side as well, bounds the whole exchange, so a trickling answer cannot hold a screen longer
 * than in the browser.
 */
export function createNativeHttp(plugin: NativeHttpPlugin, limitMs: number = HTTP_TIMEOUT_MS, online: () => boolean = deviceOnline): HttpPort {
  return {
    async post(url, body, contentType, cancel): Promise<HttpResponse> {
      if (!online()) throw new NotSentError(null);
      try {
        return await withTimeLimit(limitMs, async () => {
          // The body is already form-encoded; the plugin sends a text that is not JSON as it is.
          const res = await plugin.post({
            url, headers: { 'Content-Type': contentType }, data: body, responseType: 'text', connectTimeout: limitMs, readTimeout: limitMs,
          });
          // the service's clock, which the app keeps to stamp its requests
          return { status: res.status, contentType: header(res.headers, 'content-type'), body: bodyOf(res.data), date: header(res.headers, 'date') };
        }, cancel);
      } catch (e) {
        throw sendingError(e, online);
      }
    },
  };
}
