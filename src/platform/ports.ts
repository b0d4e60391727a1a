// What the app needs from the device. main.tsx picks one implementation of each at start-up; unit
// tests hand in fakes. Nothing outside platform/ asks which platform it runs on.

/** Raw bytes under text keys, one named box at a time. */
export interface RawBox {
  /** The bytes stored under `key`, or undefined when there are none. */
  get(key: string): Promise<Uint8Array | undefined>;
  /** Stores `bytes` under `key`, replacing what was there. */
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** Removes `key`; removing a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Resolves when every earlier put and delete is on disk. */
  flush(): Promise<void>;
  /** Releases the box; later calls on it fail. */
  close(): Promise<void>;
}

/** The local key-value store in the application's documents directory. */
export interface BoxStorePort {
  /** Finds the documents directory and prepares the store; called once, before any box is opened. */
  init(): Promise<void>;
  /** Opens (creating when needed) the box `name`. */
  open(name: string): Promise<RawBox>;
  /** Deletes the box `name` from disk, file and all; a box that does not exist is no error. */
  deleteBox(name: string): Promise<void>;
  /**
   * The key that enciphers records at rest: AES-GCM, non-extractable, kept in the platform's
   * secure key storage and made on first use.
   */
  recordKey(): Promise<CryptoKey>;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  body: Uint8Array;
}

/** Plain HTTP with the platform's standard certificate checks. */
export interface HttpPort {
  /** POSTs `body` with the given content type; rejects only when no answer arrived at all. */
  post(url: string, body: string, contentType: string): Promise<HttpResponse>;
}

/**
 * The app's location permission:
 * - 'denied': not granted, and the app may still ask (this includes never having asked);
 * - 'deniedForever': refused, and the system will not ask again; only its settings can change it;
 * - 'granted': granted, whether while in use or always;
 * - 'unknown': the platform cannot tell.
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'unknown';
/** Degrees, as the platform's location service reports them. */
export interface Position { latitude: number; longitude: number }

/** The phone's position and the state of its location service. */
export interface LocationPort {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** The current permission state for this app; asks nobody. */
  permission(): Promise<PermissionState>;
  /** Shows the system's permission prompt and returns the state that follows. */
  requestPermission(): Promise<PermissionState>;
  /** The last position the device knows, or null; never waits for a fix. */
  lastKnown(): Promise<Position | null>;
  /** A fresh position at the best accuracy, with no time limit; rejects when none can be had. */
  current(): Promise<Position>;
  /** Opens the system's location settings; resolves when the user comes back from them. */
  openSettings(): Promise<void>;
}

/** Opens URIs with the platform's default handler. */
export interface LauncherPort {
  /** Tries to open `uri`; resolves true when some handler took it. */
  open(uri: string): Promise<boolean>;
}

/** Ends the application process. */
export interface ExitPort {
  /** Ends the app with the given exit status; on the web, leaves a closed page behind. */
  exit(status: number): void;
  /** Registers work to run just before the app ends, such as taking the screens down. */
  onExit(hook: () => void): void;
}

export interface Platform {
  store: BoxStorePort;
  http: HttpPort;
  location: LocationPort;
  launcher: LauncherPort;
  exit: ExitPort;
}
