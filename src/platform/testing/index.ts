// A fake platform for unit and page tests: storage in memory, scripted
// server answers, and a record of what the app showed.
import type {
  DevLogLevel,
  DownloadAnswer,
  HttpAnswer,
  HttpRequest,
  LivePlayer,
  LivePlayerObserver,
  ModalOptions,
  ModalResult,
  PageAddress,
  PaymentProvider,
  PaymentRequest,
  Platform,
  ShareService,
  SocketHandlers,
  ToastOptions,
  UploadAnswer,
  UploadRequest,
} from '../types';
import { createEventBus } from '../eventBus';

/**
 * The returned value, awaited if it is a promise, becomes the data of a 200 answer, and a thrown
 * value rejects the request. The handler receives the same object that rec.requests holds, so
 * changing req changes the record too.
 */
export type RequestHandler = (req: HttpRequest & { path: string }) => unknown | Promise<unknown>;

/** Thrown by a handler to make the request fail in transport. */
export const TRANSPORT_FAILURE = Symbol('transport failure');

/**
 * The test's end of a connection. Its methods call the app's handlers synchronously, and
 * connecting alone reports nothing: the app sees onOpen when the test calls open().
 */
export interface FakeSocket {
  url: string;
  handlers: SocketHandlers;
  sent: string[];
  closed: boolean;
  open(): void;
  receive(data: unknown): void;
  serverClose(code?: number, reason?: string): void;
  /** A connection that fails: an error, then the close. */
  fail(): void;
  /** The connect time-out the app asked for. */
  timeout: number;
}

export interface FakePlayer extends LivePlayer {
  viewId: string;
  calls: { name: string; args: unknown[] }[];
  observer: LivePlayerObserver | null;
  /** A call named here throws the value given. */
  throwOn: Partial<Record<keyof LivePlayer, unknown>>;
  /** Calls the observer's callback, the player first, as the kit would. */
  emit<K extends keyof LivePlayerObserver>(name: K, ...args: DropFirst<Parameters<NonNullable<LivePlayerObserver[K]>>>): void;
}

/**
 * Removes the leading player parameter, which emit supplies itself: the parameters of
 * onVideoSizeChanged, [player, width, height], become [width, height].
 */
type DropFirst<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

/**
 * The scripting fields are read through the fake at the moment of the call, so a test may replace
 * them after the app has received the platform. rec is different: the methods hold that one
 * object, so reset its fields instead of assigning a new rec.
 */
export interface FakePlatform extends Platform {
  /** What the tests read back. */
  rec: {
    toasts: ToastOptions[];
    loading: { title: string; mask?: boolean } | null;
    loadingShown: string[];
    modals: ModalOptions[];
    actionSheets: string[][];
    previews: { urls: string[]; current?: number | string }[];
    requests: (HttpRequest & { path: string })[];
    uploads: UploadRequest[];
    downloads: string[];
    openedUrls: string[];
    installs: { filePath: string; force: boolean }[];
    restarts: number;
    quits: number;
    iosExits: number;
    permissions: string[][];
    payments: PaymentRequest[];
    miniPrograms: { id: string; path: string; type: number }[];
    clipboard: string;
    phoneCalls: string[];
    log: { level: DevLogLevel; place: string; values: unknown[] }[];
    sockets: FakeSocket[];
    liveInits: Record<string, unknown>[];
    players: FakePlayer[];
    /** View ids of the player views placed now. */
    liveViews: string[];
  };
  /** Answers by path under "/api/" ("cart/list") or by "GET cart/list". */
  handlers: Map<string, RequestHandler>;
  answer(path: string, body: unknown | RequestHandler): void;
  /** The next dialogs' answers, in order; a dialog without one is confirmed. */
  modalAnswers: (boolean | ModalResult)[];
  actionSheetAnswers: (number | null)[];
  chosenImages: { path: string; size: number; name: string }[] | null;
  scanResult: string | null;
  /** The web page address the app reports; null: not a web page. */
  pageAddress: PageAddress | null;
  uploadAnswer: (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer>;
  downloadAnswer: (url: string) => DownloadAnswer | Promise<DownloadAnswer>;
  installResult: boolean;
  providers: PaymentProvider[];
  paymentResult: (req: PaymentRequest) => Promise<void>;
  /** What the share services answer; the default offers WeChat, which records mini-program launches. */
  shareServicesResult: () => Promise<ShareService[]>;
  liveInitResult: () => Promise<void>;
  /** Decides each player creation; rejecting fails it. */
  liveCreateResult: (viewId: string) => Promise<void>;
  /** What the kit answers for FLV; false as on a browser without Media Source. */
  liveCanPlayFlv: boolean;
  setDevice(info: Partial<ReturnType<Platform['device']['info']>>): void;
  visibility(visible: boolean): void;
}

export interface FakePlatformOptions {
  apiPrefix?: string;
  storage?: Record<string, unknown>;
}

/**
 * Copies by a JSON round trip, so later changes on either side stay apart. Object fields that are
 * undefined or functions drop out, and a Date turns into a string. A bare undefined is returned
 * directly, because JSON.parse would throw on it.
 */
function clone<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

export function createFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const apiPrefix = opts.apiPrefix ?? '/api/';
  const data = new Map<string, unknown>(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, clone(v)]));
  const visibilityHandlers: ((v: boolean) => void)[] = [];
  let deviceInfo = {
    platform: 'android',
    osName: 'android',
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  };

  const rec: FakePlatform['rec'] = {
    toasts: [],
    loading: null,
    loadingShown: [],
    modals: [],
    actionSheets: [],
    previews: [],
    requests: [],
    uploads: [],
    downloads: [],
    openedUrls: [],
    installs: [],
    restarts: 0,
    quits: 0,
    iosExits: 0,
    permissions: [],
    payments: [],
    miniPrograms: [],
    clipboard: '',
    phoneCalls: [],
    log: [],
    sockets: [],
    liveInits: [],
    players: [],
    liveViews: [],
  };

  const fake: FakePlatform = {
    rec,
    handlers: new Map(),
    answer(path, body) {
      // A function is taken as the handler itself, and its result is passed on uncopied. Other
      // bodies are copied per request, so an app that alters one answer does not spoil the next. A
      // second call with the same path replaces the first.
      fake.handlers.set(path, typeof body === 'function' ? (body as RequestHandler) : () => clone(body));
    },
    modalAnswers: [],
    actionSheetAnswers: [],
    chosenImages: null,
    scanResult: null,
    pageAddress: null,
    uploadAnswer: () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, data: { url: '/uploads/x.png', path: 'x.png', store: 'local' } }),
    }),
    downloadAnswer: (url) => ({ statusCode: 200, tempFilePath: 'tmp://' + url }),
    installResult: false,
    providers: [],
    // Payment is cancelled by default; a test of the paid path must set a function that resolves.
    paymentResult: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
    shareServicesResult: async () => [{ id: 'weixin', launchMiniProgram: (o) => void rec.miniPrograms.push(o) }],
    liveInitResult: () => Promise.resolve(),
    liveCreateResult: () => Promise.resolve(),
    liveCanPlayFlv: true,
    setDevice(info) {
      // The merge is shallow: passing safeAreaInsets replaces the whole object, so give its four
      // sides together.
      deviceInfo = { ...deviceInfo, ...info };
    },
    visibility(visible) {
      for (const h of visibilityHandlers) h(visible);
    },

    storage: {
      get: (key) => (data.has(key) ? clone(data.get(key)) : ''),
      // undefined is stored as null, which keeps the key present: it then reads back as null,
      // while a missing key reads as "".
      set: (key, value) => void data.set(key, clone(value === undefined ? null : value)),
      remove: (key) => void data.delete(key),
      getAsync: async (key) => (data.has(key) ? clone(data.get(key)) : ''),
      keys: () => [...data.keys()],
    },

    network: {
      async request(req): Promise<HttpAnswer> {
        const i = req.url.indexOf(apiPrefix);
        const path = i >= 0 ? req.url.slice(i + apiPrefix.length) : req.url;
        const entry = { ...clone(req), path };
        // Recorded before the lookup, so requests that fail or have no script are in the record as
        // well.
        rec.requests.push(entry);
        // The key with the method wins: "GET cart/list" is tried before "cart/list", so one method
        // can be scripted apart from the rest.
        const handler = fake.handlers.get(`${req.method} ${path}`) ?? fake.handlers.get(path);
        if (!handler) throw { errMsg: 'request:fail no answer scripted for ' + path };
        try {
          const body = await handler(entry);
          return { statusCode: 200, data: body };
        } catch (e) {
          // Only this symbol is turned into a platform-style failure; other thrown values reach
          // the caller unchanged, which lets a handler script its own error object.
          if (e === TRANSPORT_FAILURE) throw { errMsg: 'request:fail' };
          throw e;
        }
      },
      async upload(req) {
        rec.uploads.push(clone(req));
        return fake.uploadAnswer(req);
      },
      async download(req) {
        rec.downloads.push(req.url);
        return fake.downloadAnswer(req.url);
      },
      connectSocket(url, handlers, timeout) {
        const s: FakeSocket = {
          url,
          handlers,
          timeout,
          sent: [],
          closed: false,
          open: () => handlers.onOpen?.(),
          // Handlers expect text, as from a real socket: a string passes unchanged and other data
          // is serialised, so { a: 1 } arrives as '{"a":1}'.
          receive: (d) => handlers.onMessage?.(typeof d === 'string' ? d : JSON.stringify(d)),
          serverClose: (code = 1000, reason = '') => {
            // Set before the callback, so an app that sends or closes from inside onClose already
            // finds the socket closed.
            s.closed = true;
            handlers.onClose?.(code, reason);
          },
          fail: () => {
            handlers.onError?.({ errMsg: 'connectSocket:fail' });
            s.serverClose(1006, '');
          },
        };
        rec.sockets.push(s);
        return {
          send(text) {
            // Text sent after the close is refused and left out of sent. Opening is not checked:
            // text sent before open() is accepted and recorded.
            if (s.closed) return false;
            s.sent.push(text);
            return true;
          },
          close(code = 1000, reason = '') {
            // A repeated close by the app is ignored, so onClose is not reported again. The first
            // one calls onClose before close() returns.
            if (s.closed) return;
            s.closed = true;
            handlers.onClose?.(code, reason);
          },
        };
      },
      origin: () => 'http://localhost',
    },

    ui: {
      // The defaults come first so that the caller's options override them; the record holds the
      // completed options.
      showToast: (o) => void rec.toasts.push({ duration: 1500, mask: false, icon: 'none', ...o }),
      hideToast: () => {},
      showLoading: (o) => {
        rec.loading = o;
        // rec.loading is cleared by hideLoading, while this list keeps the titles, so a test can
        // still see a loading box that has gone.
        rec.loadingShown.push(o.title);
      },
      hideLoading: () => void (rec.loading = null),
      async showModal(o) {
        rec.modals.push(o);
        const a = fake.modalAnswers.shift();
        // An empty queue confirms. With [false], the first dialog is cancelled and the second
        // confirmed.
        if (a === undefined || a === true) return { confirm: true, cancel: false };
        if (a === false) return { confirm: false, cancel: true };
        return a;
      },
      async showActionSheet({ itemList }) {
        rec.actionSheets.push(itemList);
        const a = fake.actionSheetAnswers.shift();
        // Unlike a dialog, a sheet without a scripted answer counts as closed without a choice.
        // Index 0 is a valid choice, hence the explicit comparisons.
        if (a === null || a === undefined) throw { errMsg: 'showActionSheet:fail cancel' };
        return { tapIndex: a };
      },
      previewImage: (o) => void rec.previews.push(o),
    },

    events: createEventBus(),
    device: { info: () => clone(deviceInfo) },

    clipboard: {
      setData: async (t) => void (rec.clipboard = t),
      getData: async () => rec.clipboard,
    },

    media: {
      async chooseImage() {
        // null means the user gave up; an empty list still resolves, with no images.
        if (!fake.chosenImages) throw { errMsg: 'chooseImage:fail cancel' };
        return clone(fake.chosenImages);
      },
      async scanCode() {
        if (fake.scanResult === null) throw { errMsg: 'scanCode:fail cancel' };
        return { result: fake.scanResult };
      },
      makePhoneCall: async (n) => void rec.phoneCalls.push(n),
    },

    payment: {
      getShareServices: () => fake.shareServicesResult(),
      getProviders: async () => [...fake.providers],
      async requestPayment(req) {
        rec.payments.push(clone(req));
        return fake.paymentResult(req);
      },
      async launchMiniProgram(o) {
        rec.miniPrograms.push(o);
      },
    },

    app: {
      versionCode: () => '103',
      baseInfo: () => ({ appId: '__UNI__TEST', packageName: 'com.example.shoeshop', bundleId: 'com.example.shoeshop' }),
      async install(filePath, force) {
        rec.installs.push({ filePath, force });
        if (!fake.installResult) throw { errMsg: 'install:fail' };
      },
      restart: () => void rec.restarts++,
      quit: () => void rec.quits++,
      iosExit: () => void rec.iosExits++,
      openURL(url) {
        // Spaces around the address are ignored for the check, but the address is recorded as it
        // was given. Refused addresses are not recorded.
        if (!/^https?:\/\//i.test(url.trim())) return false;
        rec.openedUrls.push(url);
        return true;
      },
      async requestPermissions(names) {
        rec.permissions.push(names);
        return [];
      },
      globalData: {},
      onVisibility: (h) => void visibilityHandlers.push(h),
      pageAddress: () => clone(fake.pageAddress),
    },

    devLog: {
      write: (level, place, values) => void rec.log.push({ level, place, values }),
    },

    liveKit: {
      async initEnv(settings) {
        rec.liveInits.push(clone(settings));
        return fake.liveInitResult();
      },
      async createPlayer(viewId) {
        // Awaited before the player is built, so a rejected creation leaves nothing in
        // rec.players, and a pending one lets a test act while creation is under way.
        await fake.liveCreateResult(viewId);
        const calls: { name: string; args: unknown[] }[] = [];
        const call =
          (name: keyof LivePlayer) =>
          (...args: unknown[]) => {
            calls.push({ name, args: clone(args) });
            // The call is already recorded when it throws. The test is for the key's presence, so
            // even an entry holding undefined throws.
            if (name in p.throwOn) throw p.throwOn[name];
          };
        const p: FakePlayer = {
          viewId,
          calls,
          observer: null,
          throwOn: {},
          setObserver: (o) => {
            // Recorded without the observer, whose functions would not survive the copy. If
            // setObserver is scripted to throw, the previous observer stays in place.
            call('setObserver')();
            p.observer = o;
          },
          setRenderFillMode: call('setRenderFillMode'),
          setPlayUrl: call('setPlayUrl'),
          play: call('play'),
          pause: call('pause'),
          stop: call('stop'),
          release: call('release'),
          setMute: call('setMute'),
          emit: (name, ...args) => {
            const fn = p.observer?.[name] as ((...a: unknown[]) => void) | undefined;
            // Called on the observer so that callbacks using this work; without an observer or
            // that callback, nothing happens.
            fn?.call(p.observer, p, ...args);
          },
        };
        rec.players.push(p);
        return p;
      },
      canPlayFlv: () => fake.liveCanPlayFlv,
      registerView(viewId) {
        rec.liveViews.push(viewId);
        return () => {
          const i = rec.liveViews.indexOf(viewId);
          // Removing a view a second time finds no entry; without this check, splice(-1, 1) would
          // take away the last view instead.
          if (i >= 0) rec.liveViews.splice(i, 1);
        };
      },
    },
  };
  return fake;
}
