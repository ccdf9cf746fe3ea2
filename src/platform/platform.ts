// The device services the client uses. Everything outside platform/ imports only these interfaces.

export interface DeviceIdentity {
  /** Stable for one installation; the server binds users to it. */
  readonly id: string;
}

export interface Lifecycle {
  onReady(handler: () => void): void;
  onBackKey(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The page is hidden, or the app goes to the background. */
  onPause(handler: () => void): void;
  /** Leaves the client. */
  exit(): void;
  /** The address the client was opened at, when it is not the page's own (an app link in the shell). */
  openedAt?(): string | undefined;
  /** Told each address that opens the client while it runs (an app link), those that came before included. */
  onOpen?(handler: (address: string) => void): void;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: string;
  readonly contentType?: string;
  /** Told the bytes of the body sent so far and their total, where the platform's client reports them. */
  readonly onProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  readonly status: number;
  readonly text: string;
  /** The answer's `Date` header, when it has one. */
  readonly date: string | null;
}

/** HTTP with a cookie store kept for the client's lifetime. Rejects on transport errors and time-outs. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type PictureSource = 'camera' | 'library';

export interface CameraOptions {
  readonly quality: number;
  /** The picture is stored in a file and its address handed back, not the image data. */
  readonly destinationType: 'file';
  readonly source: PictureSource;
  readonly mediaType: 'picture';
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly allowEdit: boolean;
  readonly correctOrientation: boolean;
  readonly encoding: 'png' | 'jpeg';
}

/** A picture handed back after the platform stopped the client during a capture: its address, or why not. */
export type RestoredPicture = { readonly address: string } | { readonly error: string };

/**
 * One picture per call; resolves with the picture's file address, rejects with the platform's message. A
 * rejection whose `told` is true has already been explained to the shopper by the platform.
 */
export interface Camera {
  getPicture(options: CameraOptions): Promise<string>;
  /** Hands over each restored picture once, those that came before the handler included. */
  onRestored?(handler: (picture: RestoredPicture) => void): void;
}

export interface FileEntry {
  readonly address: string;
}

/** Files the camera stored. */
export interface LocalFiles {
  /** Rejects when the address names no file. */
  resolve(address: string): Promise<FileEntry>;
  /** The whole file; rejects when it cannot be opened or read. */
  readBytes(entry: FileEntry): Promise<Uint8Array>;
}

export interface TempFile {
  readText(): Promise<string>;
  remove(): Promise<void>;
}

export interface TempArea {
  /** Looks a file up in the area's root without creating it. */
  find(name: string): Promise<TempFile | null>;
}

export interface TempFiles {
  open(quotaBytes: number): Promise<TempArea>;
}

export interface StoredCredentials {
  readonly username: string;
  readonly password: string;
}

/** One record, encrypted at rest. */
export interface CredentialStore {
  read(): Promise<StoredCredentials | null>;
  replace(record: StoredCredentials): Promise<void>;
  remove(): Promise<void>;
}

export interface BrowserWindow {
  on(event: 'loadstart' | 'loadstop' | 'exit', handler: () => void): void;
  on(event: 'loaderror', handler: (message: string) => void): void;
  insertCss(css: string): void;
  executeScript(code: string): void;
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(address: string, target: string, options: string): BrowserWindow;
}

/** The platform's share sheet; resolves false when there is none, so the caller copies the address instead. */
export type Sharer = (data: { readonly title: string; readonly url: string }) => Promise<boolean>;

/** Opens a page outside the client where the shopper keeps the client: a new tab, or the system browser. */
export type OutsideOpener = (address: string) => void;

export interface Platform {
  readonly device: DeviceIdentity;
  readonly lifecycle: Lifecycle;
  readonly http: Http;
  readonly alert: (message: string) => void;
  readonly credentials: CredentialStore;
  readonly tempFiles: TempFiles;
  // Both adapters give these; a stand-in that needs none of them may leave them out.
  readonly camera?: Camera;
  readonly files?: LocalFiles;
  readonly browser?: InAppBrowser;
  readonly openOutside?: OutsideOpener;
  readonly share?: Sharer;
}
