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
  /** The Date header as sent (the service's clock), or null when none could be read. */
  date?: string | null;
}

/** Plain HTTP with the platform's standard certificate checks. */
export interface HttpPort {
  /**
   * POSTs `body` with the given content type; rejects only when no answer arrived at all: with
   * NotSentError when the device had no network (the request never left), HttpTimeoutError at the
   * time limit, the reason `cancel` gives when it aborts, or another error.
   */
  post(url: string, body: string, contentType: string, cancel?: AbortSignal): Promise<HttpResponse>;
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

/** A rectangle in CSS pixels, measured from the top left corner of its area. */
export interface Rect { left: number; top: number; right: number; bottom: number }
export interface Size { width: number; height: number }

/** The torch: 'auto' where the camera decides by itself; 'unavailable' when the camera has none. */
export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';
export type CameraFacing = 'front' | 'back';
/**
 * Why the camera picture is missing:
 * - 'permissionDenied': the user or the browser refused the camera;
 * - 'unsupported': this browser or page cannot reach a camera at all;
 * - 'noCamera': the device has no camera that fits;
 * - 'cameraFailed': a camera exists but would not start, or stopped by itself;
 * - 'decoderFailed': the barcode reader could not be loaded.
 */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'noCamera' | 'cameraFailed' | 'decoderFailed';
export interface ScannerError { code: ScannerErrorCode; detail: string }

/** What the scanner reports about itself; a new object on every change. */
export interface ScannerState {
  isInitialized: boolean;
  isRunning: boolean;
  error: ScannerError | null;
  /** The camera picture in its own pixels; zero until a picture arrives. */
  size: Size;
  torchState: TorchState;
  cameraDirection: CameraFacing;
  /** How many cameras the device has, or null while that is not known. */
  availableCameras: number | null;
}

export interface Barcode {
  /** The code's whole text as encoded, or null for a code that carries no text. */
  rawValue: string | null;
  format: string;
}
/** One detection: the codes found in one camera frame, in the reader's order. */
export interface BarcodeCapture { barcodes: readonly Barcode[] }

export interface ScannerSettings {
  /** Start the camera as soon as a view is attached. */
  autoStart: boolean;
  facing: CameraFacing;
  /** Barcode formats to look for; an empty list means every format the reader knows. */
  formats: readonly string[];
  /** Least time between two reported detections. */
  detectionTimeoutMs: number;
  torchEnabled: boolean;
  /** Whether a detection carries the camera frame; the app never needs it. */
  returnImage: boolean;
}

/** How the camera picture is fitted into its view. */
export type PictureFit = 'contain' | 'cover';

/** One camera with its barcode reader. Every method is safe to call in any state. */
export interface ScannerController {
  /** The current state. */
  readonly value: ScannerState;
  /** Calls `listener` after each change of `value`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Calls `listener` with each detection that holds at least one code; returns the unsubscribe. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /**
   * Shows the camera picture inside `host` (which must be empty and positioned), fitted and
   * centred; starts the camera when the settings say so. Returns the detach, which stops it.
   */
  attach(host: HTMLElement, options: { fit: PictureFit }): () => void;
  /** Limits detection to this window of the host (CSS pixels from its top left); null: the whole picture. */
  setScanWindow(window: Rect | null): void;
  /** Opens the camera and starts reading; a failure ends in `value.error`, never in a rejection. */
  start(): Promise<void>;
  /** Closes the camera; the controller may be started again. */
  stop(): Promise<void>;
  /** Stops, then starts again with the other camera; does nothing while not initialised. */
  switchCamera(): Promise<void>;
  /** Turns the torch on or off; does nothing while not running or when the torch is unavailable. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and the reading for good; a second call does nothing. */
  dispose(): Promise<void>;
}

/** The camera barcode scanner. */
export interface ScannerPort {
  /** A new controller with these settings; nothing starts until a view is attached or start() is called. */
  createController(settings: ScannerSettings): ScannerController;
}

/**
 * Whether the device has a network connection, as the device itself tells it. It says nothing
 * about the service being reachable: a phone on a network can still get no answer.
 */
export interface NetworkPort {
  /** The last state the device reported; true while it has reported none. */
  online(): boolean;
  /** Calls `listener` with each new state the device reports; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  store: BoxStorePort;
  http: HttpPort;
  network: NetworkPort;
  location: LocationPort;
  launcher: LauncherPort;
  exit: ExitPort;
  scanner: ScannerPort;
}
