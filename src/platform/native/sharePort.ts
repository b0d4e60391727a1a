// The share port inside the Android package, over @capacitor/filesystem and @capacitor/share.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharePort } from '../share';
import { createNativeShare } from './share';

export function nativeSharePort(): SharePort {
  return createNativeShare(
    {
      async writeCache(path, data) {
        // Without an encoding, the plugin decodes the Base64 data and writes raw bytes. The
        // recursive option creates the folders that createNativeShare puts before the file name,
        // which are new for a new hand-over.
        return (await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })).uri;
      },
      async writeDocuments(path, data) {
        return (await Filesystem.writeFile({ path, data, directory: Directory.Documents, recursive: true })).uri;
      },
    },
    Share,
  );
}
