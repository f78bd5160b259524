// The phone platform as the app sees it. Pages and utilities reach every
// device service through this interface; src/platform/web implements it for
// the browser and src/platform/testing fakes it for tests.

export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue } | object;

export interface KeyValueStorage {
  /** Reads a key; a missing key reads as "". */
  get(key: string): any;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Asynchronous read; rejects when the storage cannot be read. */
  getAsync(key: string): Promise<any>;
  keys(): string[];
}

export type HttpMethod = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  data: Record<string, unknown>;
  /** Milliseconds before the request counts as failed. */
  timeout: number;
}

export interface HttpAnswer {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown;
}

export interface TransferFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

export interface UploadAnswer {
  statusCode: number;
  /** The body text as the server sent it. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
}

export interface DownloadAnswer {
  statusCode: number;
  tempFilePath: string;
}

export interface Network {
  request(req: HttpRequest): Promise<HttpAnswer>;
  upload(req: UploadRequest): Promise<UploadAnswer>;
  download(req: DownloadRequest): Promise<DownloadAnswer>;
  /** Opens a WebSocket; the socket reports its events to the handlers. */
  connectSocket(url: string, handlers: SocketHandlers, timeout: number): SocketTask;
  /** The page's own origin, for a base address left empty. */
  origin(): string;
}

export interface SocketHandlers {
  onOpen?(): void;
  onMessage?(data: string): void;
  onClose?(code: number, reason: string): void;
  onError?(err: unknown): void;
}

export interface SocketTask {
  send(text: string): boolean;
  close(code?: number, reason?: string): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  duration?: number;
  mask?: boolean;
  icon?: ToastIcon;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button, e.g. red for a destructive step. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetResult {
  tapIndex: number;
}

export interface Ui {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Rejects when the sheet is closed without a choice. */
  showActionSheet(opts: { itemList: string[] }): Promise<ActionSheetResult>;
  previewImage(opts: { urls: string[]; current?: number | string }): void;
}

export type EventHandler = (...args: any[]) => void;

export interface EventBus {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
}

export interface DeviceInfo {
  /** "android", "ios", or the desktop OS ("windows", "mac", "linux"); "" when unknown. */
  platform: string;
  osName: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface Device {
  info(): DeviceInfo;
}

export interface Clipboard {
  setData(text: string): Promise<void>;
  getData(): Promise<string>;
}

export interface ChosenImage {
  /** An address the app can show and upload. */
  path: string;
  size: number;
  name: string;
}

export interface Media {
  /** Rejects with a message containing "cancel" when the user gives up. */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>;
  /** Rejects with a message containing "cancel" when the user gives up. */
  scanCode(): Promise<{ result: string }>;
  makePhoneCall(phoneNumber: string): Promise<void>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The provider's order parameters as the shop server gave them. */
  orderInfo: unknown;
}

export interface MiniProgramLaunch {
  id: string;
  path: string;
  /** 0 the released version. */
  type: number;
}

/** A share service of the platform; the WeChat one can open mini programs. */
export interface ShareService {
  id: string;
  launchMiniProgram?(opts: MiniProgramLaunch): void;
  /** The spelling of some runtimes. */
  launchMiniprogram?(opts: MiniProgramLaunch): void;
}

export interface Payment {
  /** The share services; absent where the platform has none. */
  getShareServices?(): Promise<ShareService[]>;
  /** The providers this device offers. */
  getProviders(): Promise<PaymentProvider[]>;
  /** Resolves when paid; rejects with {errMsg} on cancel or failure. */
  requestPayment(req: PaymentRequest): Promise<void>;
  /** Opens a WeChat mini program; rejects when WeChat is missing. */
  launchMiniProgram(opts: { id: string; path: string; type: number }): Promise<void>;
}

export interface AppBaseInfo {
  appId: string;
  packageName: string;
  bundleId: string;
}

export interface AppRuntime {
  /** Installed version code as text; "" when the runtime has none. */
  versionCode(): string;
  baseInfo(): AppBaseInfo;
  /** Installs a downloaded file; rejects when it cannot. */
  install(filePath: string, force: boolean): Promise<void>;
  restart(): void;
  quit(): void;
  /** iOS: asks the native application object to exit. */
  iosExit(): void;
  /** Opens an address outside the app; only http and https addresses are accepted.
   *  Answers false when the address was refused or the window was blocked. */
  openURL(url: string): boolean;
  /** Android runtime permissions; resolves with the granted ones. */
  requestPermissions(names: string[]): Promise<string[]>;
  /** The app instance's global data. */
  globalData: Record<string, unknown>;
  /** Tells when the app goes to the background or comes back. */
  onVisibility(handler: (visible: boolean) => void): void;
  /** Runs a task once the app has nothing more pressing to do; missing where there is no such moment. */
  whenIdle?(task: () => void): void;
  /** Where the app stands when it runs as a web page; null (or missing) otherwise. */
  pageAddress?(): PageAddress | null;
}

export interface PageAddress {
  origin: string;
  pathname: string;
  search: string;
  hash: string;
}

export type DevLogLevel = 'log' | 'warn' | 'error';

export interface DevLogSink {
  write(level: DevLogLevel, place: string, values: unknown[]): void;
}

/** An error the live-player kit reports. */
export interface LivePlayerError {
  errorCode: number;
  errorMsg: string;
  [detail: string]: unknown;
}

/** A statistics report of the live-player kit; fields it cannot measure are left out. */
export interface LivePlayerStats {
  url?: string;
  /** 0 FLV, 1 HLS, 2 RTM, 3 CMAF. */
  format?: number;
  /** 0 TCP, 1 QUIC, 2 TLS, 3 HTTP2. */
  protocol?: number;
  delayMs?: number;
  /** kbit/s. */
  bitrate?: number;
  width?: number;
  height?: number;
  fps?: number;
  isHardwareDecode?: boolean;
  stallTimeMs?: number;
  audioBufferMs?: number;
  videoBufferMs?: number;
  videoCodec?: string;
  [extra: string]: unknown;
}

/** What the live-player kit calls back; every callback is optional. */
export interface LivePlayerObserver {
  onError?(player: LivePlayer, error: LivePlayerError): void;
  /** 0 prepared, 1 playing, 2 paused, 3 stopped, 4 error. */
  onPlayerStatusUpdate?(player: LivePlayer, status: number): void;
  onFirstVideoFrameRender?(player: LivePlayer, isFirstFrame: boolean): void;
  onFirstAudioFrameRender?(player: LivePlayer, isFirstFrame: boolean): void;
  onStatistics?(player: LivePlayer, stats: LivePlayerStats): void;
  onVideoRenderStall?(player: LivePlayer, stallTimeMs: number): void;
  onAudioRenderStall?(player: LivePlayer, stallTimeMs: number): void;
  /** resolution: 0 origin, 1 UHD, 2 HD, 3 SD, 4 LD, 5 AO, 6 FHD, 8 auto; reason: 0 automatic, 1 manual. */
  onResolutionSwitch?(player: LivePlayer, resolution: number, error: LivePlayerError | null, reason: number): void;
  onVideoSizeChanged?(player: LivePlayer, width: number, height: number): void;
  onReceiveSeiMessage?(player: LivePlayer, message: string): void;
  /** type: 0 main, 1 backup. */
  onMainBackupSwitch?(player: LivePlayer, type: number, error: LivePlayerError | null): void;
  onSnapshotComplete?(player: LivePlayer, image: unknown): void;
  onSuperResolutionFailed?(player: LivePlayer, error: LivePlayerError | null): void;
}

export interface LivePlayer {
  setObserver(observer: LivePlayerObserver): void;
  setRenderFillMode(mode: number): void;
  /** Throws at once for an address the kit cannot play (empty, rtmp:// in a browser). */
  setPlayUrl(url: string): void;
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  setMute(mute: boolean): void;
}

export interface LiveKit {
  /** Hands the settings to the kit; resolves once handed over, rejects off the supported platforms. */
  initEnv(settings: Record<string, unknown>): Promise<void>;
  /** Creates a player bound to the view that carries this id. */
  createPlayer(viewId: string): Promise<LivePlayer>;
  /** Whether its players can play FLV here (in a browser only through Media Source). */
  canPlayFlv(): boolean;
  /** A player view places its video element under its view id; the answer takes it away again. */
  registerView(viewId: string, video: unknown): () => void;
  /** Loads ahead what playing this address takes (the player and its engine); never fails. */
  prepare?(url: string): void;
}

export interface Platform {
  storage: KeyValueStorage;
  network: Network;
  ui: Ui;
  events: EventBus;
  device: Device;
  clipboard: Clipboard;
  media: Media;
  payment: Payment;
  app: AppRuntime;
  devLog: DevLogSink | null;
  liveKit: LiveKit;
}
