// Handing a file the app made (a receipt picture, a report spreadsheet) to the user: the system's
// share sheet where there is one, else saving it. The port's declaration and the browser's way.

/** A file made in memory, ready to leave the app. */
export interface OutgoingFile {
  /** The file's name with its extension; Persian letters are kept. */
  name: string;
  /** Its media type, such as "image/png". */
  type: string;
  bytes: Uint8Array;
}

/**
 * How a hand-over ended:
 * - 'shared': the share sheet took the file (the user chose where it goes);
 * - 'saved': there is no share sheet for files here, so the file was saved (downloaded);
 * - 'cancelled': the share sheet was closed without choosing anything.
 */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Hands files to the user. */
export interface SharePort {
  /**
   * Offers `file` through the system's share sheet, titled `title`; where files cannot be shared,
   * saves it instead. Rejects only when neither could be done.
   */
  shareFile(file: OutgoingFile, title: string): Promise<ShareOutcome>;
}

/** The parts of `navigator` that share files. */
export interface WebShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Saving in a browser: a download of the file under its name. */
export type Download = (file: File) => void;

export function anchorDownload(doc: Document = document): Download {
  return (file) => {
    const url = URL.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // the browser has taken its own reference by now; a late revoke only frees the memory
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
}

const errorName = (e: unknown) => (e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '');

/**
 * Web Share with files where the browser has it (phones' browsers mostly do), a download
 * otherwise. A share that the browser refuses for any reason but the user's own cancel (no user
 * gesture left after a long wait, a type it will not share) falls back to the download, so the
 * user always ends up with the file or with the choice not to have it.
 */
export function createWebShare(nav: WebShareNavigator = navigator, download: Download = anchorDownload()): SharePort {
  return {
    async shareFile(out, title) {
      const file = new File([out.bytes as BlobPart], out.name, { type: out.type });
      const data: ShareData = { files: [file], title };
      let shareable: boolean;
      try {
        shareable = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data);
      } catch {
        shareable = false;
      }
      if (shareable) {
        try {
          await (nav.share as (d: ShareData) => Promise<void>).call(nav, data);
          return 'shared';
        } catch (e) {
          if (errorName(e) === 'AbortError') return 'cancelled';
          console.log(`share refused (${errorName(e) || String(e)}): saving instead`);
        }
      }
      download(file);
      return 'saved';
    },
  };
}
