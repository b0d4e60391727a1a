// Sharing inside the Android package: the file is written to the app's cache, whose folder the
// package's file provider exposes, and its address handed to the system's share sheet through
// @capacitor/share. Where the sheet is missing the file goes to the user's documents.
import type { SharePort } from '../share';

/** The parts of @capacitor/filesystem used here. */
export interface ShareFiles {
  /** Writes base64 `data` to the cache folder; resolves with the file's address. */
  writeCache(path: string, base64: string): Promise<string>;
  /** Writes base64 `data` to the user's documents; resolves with the file's address. */
  writeDocuments(path: string, base64: string): Promise<string>;
}

/** The parts of @capacitor/share used here. */
export interface NativeSharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The plugin's rejection when the user closes the sheet without choosing (Android). */
const CANCELLED = /cancel/i;

function base64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

/** Folder names on Android take any letter; only the path separator and a few others are refused. */
const safeName = (name: string) => [...name].map((c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '-' : c)).join('');

export function createNativeShare(files: ShareFiles, plugin: NativeSharePlugin): SharePort {
  return {
    async shareFile(out, title) {
      const name = safeName(out.name);
      const data = base64(out.bytes);
      const canShare = await plugin.canShare().then((r) => r.value, () => false);
      if (!canShare) {
        await files.writeDocuments(name, data);
        return 'saved';
      }
      // one folder per hand-over, so two files of the same name never overwrite one being shared
      const uri = await files.writeCache(`shared/${Date.now().toString(36)}/${name}`, data);
      try {
        await plugin.share({ title, files: [uri], dialogTitle: title });
        return 'shared';
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (CANCELLED.test(message)) return 'cancelled';
        throw e;
      }
    },
  };
}
