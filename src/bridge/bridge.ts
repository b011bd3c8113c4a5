// The platform behind one interface. Screens, the shell and the client reach the phone only through
// this; the browser implementation lives in ./web, the recording double in ./double.

/** Which button of a confirm dialog was pressed: 0 the first, 1 the second, -1 left otherwise. */
export type ConfirmChoice = 0 | 1 | -1;

export interface Waiting {
  /** Closes this indicator only; a toast shown meanwhile stays. Closing twice does nothing. */
  close(): void;
}

export interface Dialogs {
  toast(text: string): void;
  /** An alert with one button; resolves when it is dismissed. */
  alert(text: string, title?: string): Promise<void>;
  /**
   * A dialog with two buttons, the first on the left. `primary` is the button of the action the user
   * came for, shown highlighted: the second unless stated.
   */
  confirm(options: {
    title: string;
    message: string;
    buttons: [string, string];
    primary?: 0 | 1;
  }): Promise<ConfirmChoice>;
  /** Resolves to the index of the chosen action, or -1 when the sheet was left. */
  actionSheet(options: { title?: string; actions: string[]; cancel?: string }): Promise<number>;
  /** The waiting indicator; "等待中..." when no text is given. */
  wait(text?: string): Waiting;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/**
 * Storage for the page's session: a page the phone discarded in the background gets it back when
 * the user returns to it, a closed app does not.
 */
export interface SessionStore extends KeyValueStore {
  keys(): string[];
  /**
   * Whether this page comes back to its session (reloaded, brought back after the browser discarded
   * it, or through the history) rather than being opened afresh.
   */
  resumed(): boolean;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Device {
  /** Made once and kept across restarts. */
  id(): string;
  connection(): ConnectionType;
}

export interface PushMessage {
  content: string;
  /** "LocalMSG" for a message created on the phone. */
  payload?: string;
  /** The push service it came through; "apns" for Apple's. */
  via: 'apns' | 'other';
}

export interface Push {
  clientId(): Promise<string>;
  /** A message tapped in the notification area. */
  onTapped(handler: (message: PushMessage) => void): () => void;
  /** A message received while the app runs. */
  onReceived(handler: (message: PushMessage) => void): () => void;
}

/** What one POST exchange came to: the status (0 when the service was never reached) and the text. */
export interface Exchange {
  status: number;
  text: string;
}

export interface Http {
  /**
   * POST with the form content type and no other header; the answer read as text, whatever its type.
   * `signal` ends it when the caller has given up on its answer.
   */
  post(url: string, body: string, signal?: AbortSignal): Promise<Exchange>;
  /**
   * A JSON data file shipped with the app, by its path relative to the app's page, read afresh so that
   * a deployment's change shows at once; rejects when it cannot be read or parsed.
   */
  appData(path: string): Promise<unknown>;
}

export interface DownloadResult {
  status: number;
  /** Local address of the downloaded file. */
  file: string;
}

export interface Downloader {
  download(url: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>;
}

export interface Installer {
  install(file: string): Promise<void>;
}

export interface Uploader {
  upload(task: {
    url: string;
    fields: Record<string, string>;
    path: string;
    key: string;
  }): Promise<{ status: number; text: string }>;
}

export type CodeFormat = 'QR_CODE' | 'EAN_8' | 'EAN_13';

export interface ScanSession {
  pause(): void;
  resume(): void;
  stop(): void;
}

export interface Scanner {
  /** Shows the camera in `target` and reports each code read; rejects when the camera is refused or absent. */
  start(target: HTMLElement, onCode: (text: string, format: CodeFormat) => void): Promise<ScanSession>;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Address text, empty when none is known. */
  address: string;
}

export interface Geolocation {
  current(): Promise<Position>;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapView {
  /** Settles once the map has drawn; rejects when the map kit cannot be loaded. */
  ready: Promise<void>;
  setCenter(at: LatLng, zoom?: number): void;
  /** A pin with a text bubble; the handler runs when the pin is tapped. */
  addPin(at: LatLng, bubble: string, onTap?: () => void): void;
  clearPins(): void;
  showUser(at: LatLng): void;
  setTraffic(on: boolean): boolean;
  /** Searches a walking route and draws the first one; false (nothing drawn) when the search fails. */
  walkingRoute(from: LatLng, to: LatLng): Promise<boolean>;
  /** Removes the route drawn, if any. */
  clearRoute(): void;
  destroy(): void;
}

export interface MapKit {
  create(target: HTMLElement, center: LatLng, zoom?: number): MapView;
}

export interface Dialler {
  /** Asks before calling. */
  call(number: string): Promise<void>;
}

export interface SpeechSession {
  stop(): void;
}

export interface Speech {
  /** Recognised text arrives in pieces; `last` marks the final piece. */
  start(handlers: {
    onPiece(text: string, last: boolean): void;
    onError(reason: string): void;
    onEnd?(): void;
  }): SpeechSession;
}

export interface LocalFile {
  /** Address the platform gives for the file; usable as a picture or sound source. */
  path: string;
  name: string;
  type: string;
}

export interface Media {
  /** Camera capture; null when the user gave up. */
  capture(): Promise<LocalFile | null>;
  /** Gallery pick; null when the user gave up. */
  pick(): Promise<LocalFile | null>;
}

export interface Recording {
  stop(): Promise<LocalFile>;
  cancel(): void;
}

export interface Recorder {
  /** Rejects when the platform gives no recorder. */
  start(): Promise<Recording>;
}

export interface ShareTarget {
  id: string;
  label: string;
  /** The scene value the target's service takes (a chat, a timeline ...); the id when absent. */
  scene?: string;
}

export interface Share {
  targets(): ShareTarget[];
  /** Rejects with a plain reason when the target fails. */
  share(
    target: string,
    item: { title: string; text: string; url: string; scene?: string; thumbs?: string[] },
  ): Promise<void>;
  /** Whether the target's service may send now; absent: no authorisation is ever needed. */
  authorised?(target: string): boolean;
  /** Asks the target's service to authorise; rejects with the failure's `code` and `message`. */
  authorize?(target: string): Promise<void>;
}

export interface WebViewHandle {
  destroy(): void;
}

export interface WebView {
  /** Places a web view loading `url` into `target`, filling it. */
  open(target: HTMLElement, url: string): WebViewHandle;
}

export interface VideoPlayer {
  /**
   * Starts the video cloud's player in `target`; rejects with a plain reason when it cannot.
   * `failed` hears, with a plain reason, of a video that the started player could not load.
   */
  play(
    target: HTMLElement,
    keys: { uu: string; vu: string; dfull?: number; playsinline?: number; autoplay?: number },
    failed?: (reason: string) => void,
  ): Promise<{ destroy(): void }>;
}

/** How the app is drawn on this phone, beyond what each screen draws. */
export interface Display {
  /** Care mode for older users: larger type and tap targets, stronger contrast; drawn at once. */
  setCareMode(on: boolean): void;
}

export interface BackKey {
  /** While armed, the platform's back key runs the handler instead of leaving the app. */
  arm(armed: boolean): void;
  onBack(handler: () => void): void;
}

export interface Bridge {
  dialogs: Dialogs;
  store: KeyValueStore;
  session: SessionStore;
  device: Device;
  http: Http;
  push: Push;
  downloader: Downloader;
  installer: Installer;
  quit(): void;
  uploader: Uploader;
  scanner: Scanner;
  position: Geolocation;
  map: MapKit;
  dialler: Dialler;
  speech: Speech;
  media: Media;
  recorder: Recorder;
  share: Share;
  webView: WebView;
  video: VideoPlayer;
  backKey: BackKey;
  display: Display;
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void;
}
