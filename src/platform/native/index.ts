// The ports inside the Android package, over Capacitor's plugins. Loaded only when the app runs
// natively (platform/select), so none of this reaches the web build's first download.
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { Platform } from '../ports';
import { webLauncher } from '../web';
import { createDeviceNetwork, type DeviceNetwork } from '../network';
import { createNativeExit } from './exit';
import { createNativeHttp } from './http';
import { createNativeLocation } from './location';
import { createNativeScanner, type MlkitBarcode, type MlkitScanner } from './scanner';
import { NativeBoxStore, type PrivateFiles } from './store';

export { nativeSharePort } from './sharePort';

/**
 * One directory for each call below, so that a path given to writeFile means the same place in
 * readFile, rename and the rest. Choosing another directory would leave the records already on a
 * device out of reach.
 */
const DATA = Directory.Data;

export const privateFiles: PrivateFiles = {
  async readFile(path) {
    // No encoding is named, so the plugin answers with the file's bytes as Base64 text, the form
    // writeFile takes.
    const { data } = await Filesystem.readFile({ path, directory: DATA });
    // The plugin's type also allows a Blob, its answer in a browser; the check narrows the value
    // to text.
    if (typeof data !== 'string') throw new Error(`unexpected file contents for ${path}`);
    return data;
  },
  async writeFile(path, base64) {
    // Without an encoding the plugin decodes the Base64 text and stores raw bytes; `recursive`
    // makes missing parent directories.
    await Filesystem.writeFile({ path, data: base64, directory: DATA, recursive: true });
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA });
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: DATA });
  },
  async exists(path) {
    try {
      // A missing path makes `stat` reject; so does any other failure, which therefore also reads
      // as "not there".
      await Filesystem.stat({ path, directory: DATA });
      return true;
    } catch {
      return false;
    }
  },
  async mkdir(path) {
    await Filesystem.mkdir({ path, directory: DATA, recursive: true });
  },
  async rmdir(path) {
    await Filesystem.rmdir({ path, directory: DATA, recursive: true });
  },
};

/**
 * The network plugin's native half (the @capacitor/network package, built into the Android
 * project), reached by its registered name: its script half only adds a browser fallback, and the
 * browser's own signal is listened to anyway.
 */
const Network = registerPlugin<DeviceNetwork>('Network');

export function nativePlatform(): Platform {
  const network = createDeviceNetwork(Network);
  return {
    store: new NativeBoxStore(privateFiles, SecureStorage),
    // the system knows of a lost network before the web view does: a request it never sent is no lost answer
    http: createNativeHttp(CapacitorHttp, undefined, () => network.online()),
    network,
    location: createNativeLocation(
      Geolocation,
      { openLocationSettings: async () => { await NativeSettings.openAndroid({ option: AndroidSettings.Location }); } },
      async (listener) => {
        const handle = await App.addListener('resume', listener);
        return () => void handle.remove();
      },
    ),
    // Links go to the system, which hands them to the matching app, as in a browser.
    launcher: webLauncher,
    exit: createNativeExit(App),
    scanner: createNativeScanner(
      async (): Promise<MlkitScanner> => {
        const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
        // The plugin's enums are these very texts.
        return {
          isSupported: () => BarcodeScanner.isSupported(),
          checkPermissions: () => BarcodeScanner.checkPermissions(),
          requestPermissions: () => BarcodeScanner.requestPermissions(),
          startScan: (o) => BarcodeScanner.startScan(o as Parameters<typeof BarcodeScanner.startScan>[0]),
          stopScan: () => BarcodeScanner.stopScan(),
          isTorchAvailable: () => BarcodeScanner.isTorchAvailable(),
          isTorchEnabled: () => BarcodeScanner.isTorchEnabled(),
          toggleTorch: () => BarcodeScanner.toggleTorch(),
          addListener: (event, listener) => BarcodeScanner.addListener(event, (e) => listener(e as { barcodes: MlkitBarcode[] })),
        };
      },
      // The web scanner runs inside the native web view too (the camera permission is declared).
      async () => {
        const { createWebScannerController } = await import('../web-scanner/controller');
        return (settings) => createWebScannerController(settings);
      },
    ),
  };
}
