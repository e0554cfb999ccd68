// The one interface through which the host uses its desktop shell. Nothing outside
// `main/shell/` knows which browser or platform layer draws the window.

/** Who made a page call: checked once, in the channel registry, before any handler runs. */
export interface ChannelSender {
  /** Address of the frame that made the call. */
  frameUrl: string;
  /** True when the call came from the window's top-level frame. */
  isTopFrame: boolean;
  /** True when the call came from the current main window (not a replaced or stray page). */
  isCurrentWindow: boolean;
  /** Sends an event straight back to the page that made this call ("comparisons.event"). */
  reply(channel: string, payload: unknown): boolean;
  /**
   * Calls `listener` once when the calling page is closed or its window starts loading
   * another document; returns the function that stops watching.
   */
  onGone?(listener: () => void): () => void;
}

export type ChannelHandler = (sender: ChannelSender, ...args: unknown[]) => unknown | Promise<unknown>;

/** The platform's registry of request channels: one handler per channel, answered once. */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/** A request for a `brevlin-file://load?path=…` address, as the shell hands it to the host. */
export interface FileSchemeRequest {
  url: string;
  method: string;
}

export interface FileSchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export type FileSchemeHandler = (request: FileSchemeRequest) => Promise<FileSchemeResponse>;

/** A request of the application page to a service path of its own origin ("/api/…"). */
export interface PageServiceRequest {
  method: string;
  /** Path and query, as the page's address holds them ("/api/skills/x/preview"). */
  path: string;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  body: Buffer | null;
  /** Who made the request, as a channel call's sender is described. */
  sender?: Pick<ChannelSender, 'frameUrl' | 'isTopFrame' | 'isCurrentWindow'>;
}

/** Answers a page's service request, or null for a path it does not serve. */
export type PageServiceHandler = (request: PageServiceRequest) => Promise<FileSchemeResponse | null>;

/** What `SafeStorage.backendName()` reports when no system key store holds the key (it lives in a file). */
export const BASIC_TEXT_BACKEND = 'basic_text';

/** The operating system's encryption of small strings (desktop JWT, provider keys). */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  /** Name of the store behind the encryption, e.g. "keychain", "gnome_libsecret", "basic_text". */
  backendName(): string;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface ShellWindow {
  /** Sends one event to this window's page; false when the window is gone. */
  send(channel: string, payload: unknown): boolean;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

/** The application window's size: the browser starts at it before the host asks for the window. */
export const APP_WINDOW_SIZE = { width: 1280, height: 800 } as const;

export interface CreateWindowOptions {
  title: string;
  width: number;
  height: number;
  /** Address of the page to load: the packaged page or the development server. */
  pageUrl: string;
}

export interface Shell {
  /** Resolves when the shell can create windows. */
  whenReady(): Promise<void>;
  /** Starts what draws windows ahead of the first one, so it boots while the host loads. */
  prepare?(): void;
  createWindow(options: CreateWindowOptions): Promise<ShellWindow>;

  channels: ChannelRegistry;
  setFileSchemeHandler(handler: FileSchemeHandler): void;
  /** Serves the application page's own requests to "/api/…" of its origin (main frame only). */
  setPageServiceHandler?(handler: PageServiceHandler): void;
  safeStorage: SafeStorage;

  /** Shows the native folder chooser; null when the user cancelled. */
  pickFolder(): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  showItemInFolder(absPath: string): void;

  /** Takes the single-instance lock; false when another instance holds it (it got our arguments). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): void;
  /** macOS: a URL opened with the application. */
  onOpenUrl(listener: (url: string) => void): void;
  setAsDefaultProtocolClient(scheme: string): void;

  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): Promise<void>;
}
