import type { HttpOptions, HttpResponse, PermissionState } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin, Photo } from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import type { Page } from '@playwright/test';
import { Platform } from './plugin-headers';

/**
 * The phone's native side, faked: every plugin the app uses, with the state a
 * phone keeps (the two stores outlive reloads), answering the bridge's messages
 * the way the shells do (Capacitor.fromNative with the call's callbackId,
 * listener events on the listener's callbackId). Each handler is typed against
 * the plugin's published definitions; the secure-storage plugin's native
 * methods (its JS layer calls internal* ones) against its native JS class.
 * Every call is recorded.
 */

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** One request the native HTTP layer sent, as it went on the wire, and what came back. */
export interface HttpExchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Buffer;
  status?: number;
  replyHeaders?: Record<string, string>;
  replyBody?: Buffer;
}

/** A plugin call rejected the way the native side rejects one. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// A handler per method of the plugin's definitions (listener methods are the bridge's own).
type Fn = (...args: never[]) => unknown;
type Handlers<P> = {
  [K in Exclude<keyof P, 'addListener' | 'removeListener'>]: P[K] extends Fn
    ? (
        options: Parameters<P[K]>[0] & Record<string, unknown>,
      ) => ReturnType<P[K]> | Awaited<ReturnType<P[K]>>
    : never;
};
/**
 * The secure-storage plugin's native methods, as its native JS class declares them
 * (protected there: dist/esm/native.d.ts of @aparajita/capacitor-secure-storage).
 */
interface SecureStorageNativeMethods {
  setSynchronizeKeychain(o: { sync: boolean }): Promise<void>;
  internalGetItem(o: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(o: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: number;
  }): Promise<void>;
  internalRemoveItem(o: { prefixedKey: string; sync: boolean }): Promise<{ success: boolean }>;
  clearItemsWithPrefix(o: { prefix: string; sync: boolean }): Promise<void>;
  getPrefixedKeys(o: { prefix: string; sync: boolean }): Promise<{ keys: string[] }>;
  removeAllListeners(): Promise<void>;
  checkPermissions(): Promise<unknown>;
  requestPermissions(): Promise<unknown>;
}
type HttpMethods = {
  [K in 'request' | 'get' | 'post' | 'put' | 'patch' | 'delete']: (
    o: HttpOptions,
  ) => Promise<HttpResponse>;
} & {
  removeAllListeners(): Promise<void>;
  checkPermissions(): Promise<unknown>;
  requestPermissions(): Promise<unknown>;
};

/** Where the phone build's two addresses lead on the test machine. */
export interface Addresses {
  api: string;
  publicWeb: string;
  server: string;
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

interface Pending<T> {
  options: Record<string, unknown>;
  answer(value: T): void;
}

const unimplemented = (what: string) => () => {
  throw new NativeError(`${what} is not implemented in these tests`, 'UNIMPLEMENTED');
};

export class FakePhone {
  readonly calls: NativeCall[] = [];
  /** Calls the fakes could not answer, and bridge errors reported by the page. */
  readonly faults: string[] = [];

  /** Preferences: its key-value map (the default group). */
  readonly preferences = new Map<string, string>();
  /** The secure-storage plugin: prefixed key → value, as the Keystore / Keychain holds it. */
  readonly secure = new Map<string, string>();
  /** While set, the secure store refuses every write (a locked or reset keystore). */
  refuseSecureWrites = false;

  /** The camera permission, shared by the camera and the scanner plugins. */
  cameraPermission: PermissionState = 'prompt';
  /** What the person answers when the system asks for the camera. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  /** Android: whether Google's code scanner module is installed (the plugin reports it). */
  scannerModuleAvailable = false;
  /** Whether a scan is running (between startScan and stopScan). */
  scanning = false;
  /** The picture the camera takes. */
  photo: Buffer = Buffer.alloc(0);
  readonly photoPath: string;

  brightness: number;
  keptAwake = false;
  readonly opened: string[] = [];
  settingsOpened = 0;
  exited = false;
  /** Whether the app is in the foreground. */
  active = true;
  /**
   * Launcher shortcuts tapped while nothing listened for them (the one the app was
   * started with): kept by the plugin and handed to its first listener, as both shells do.
   */
  private keptShortcuts: string[] = [];
  /** The shortcut the next start of the app comes from (the person taps it on the launcher). */
  startShortcut?: string;

  readonly http: HttpExchange[] = [];
  /** Lets a test change a reply on its way back (a reply the reference server never sends). */
  replyFilter?: (
    url: string,
    reply: { status: number; headers: Record<string, string>; body: Buffer },
  ) => void;
  /** Requests whose reply never comes (a dropped mobile path, a hung proxy): recorded, never answered. */
  hang?: (url: string) => boolean;
  /** Requests the web view itself made to the API's address (the phone builds make none). */
  readonly webViewApiRequests: string[] = [];

  private listeners: Listener[] = [];
  private document = '';
  private readonly confirms: Pending<boolean>[] = [];
  private readonly handlers: Record<
    string,
    Record<string, (o: Record<string, unknown>) => unknown>
  >;

  constructor(
    readonly platform: Platform,
    private readonly page: Page,
    readonly addresses: Addresses,
  ) {
    // Android's window brightness starts at -1 (the system's); iOS reports the screen's own.
    this.brightness = platform === 'android' ? -1 : 0.4;
    this.photoPath =
      platform === 'android'
        ? 'file:///storage/emulated/0/Android/data/cl.dumarq.velora/files/Pictures/JPEG_velora.jpg'
        : 'file:///var/mobile/Containers/Data/Application/velora/tmp/photo-1.jpg';
    this.handlers = {
      App: this.app() as never,
      Browser: this.browser() as never,
      Camera: this.camera() as never,
      Dialog: this.dialog() as never,
      Filesystem: this.filesystem() as never,
      Preferences: this.preferencesPlugin() as never,
      SecureStorage: this.secureStorage(),
      BarcodeScanner: this.scanner() as never,
      KeepAwake: this.keepAwake() as never,
      ScreenBrightness: this.screenBrightness() as never,
      AppShortcuts: this.appShortcuts() as never,
      CapacitorHttp: this.capacitorHttp() as never,
    };
  }

  /** The methods each fake answers, by plugin. */
  get answered(): Record<string, string[]> {
    return Object.fromEntries(
      Object.entries(this.handlers).map(([k, v]) => [
        k,
        [...new Set([...Object.keys(v), ...Object.keys(this.inherited(k))])].sort(),
      ]),
    );
  }

  /**
   * What every plugin inherits from the shell's plugin base class: removing its
   * listeners, and the permission calls, which report no permission of its own.
   */
  private inherited(plugin: string): Record<string, (o: Record<string, unknown>) => unknown> {
    return {
      removeAllListeners: async () => {
        this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      },
      checkPermissions: async () => ({}),
      requestPermissions: async () => ({}),
    };
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  // ---- what the phone does on its own ----------------------------------------------------

  /** The Android back button, as the App plugin's back-press callback handles it. */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('only Android phones have a back button');
    if (!this.hasListeners('App', 'backButton')) {
      await this.page.goBack().catch(() => undefined);
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: true });
    await this.eval(`window.Capacitor.triggerEvent("backbutton", "document")`);
  }

  /** The person leaves the app (home button, another app) or comes back to it. */
  async setActive(active: boolean): Promise<void> {
    this.active = active;
    await this.emit('App', 'appStateChange', { isActive: active });
    await this.emit('App', active ? 'resume' : 'pause', {});
  }

  /**
   * The person taps a shortcut of the app's icon: delivered to the page's listeners, or
   * kept until one listens (a tap that starts the app, before it has loaded).
   */
  async tapShortcut(id: string): Promise<void> {
    if (!this.hasListeners('AppShortcuts', 'click')) {
      this.keptShortcuts.push(id);
      return;
    }
    await this.emit('AppShortcuts', 'click', { shortcutId: id });
  }

  /** The scanner's camera sees a code. */
  async showCode(text: string): Promise<void> {
    if (!this.scanning) throw new Error('no scan is running');
    await this.emit('BarcodeScanner', 'barcodesScanned', {
      barcodes: [
        {
          rawValue: text,
          displayValue: text,
          format: 'QR_CODE',
          valueType: 'TEXT',
          cornerPoints: [
            [10, 10],
            [90, 10],
            [90, 90],
            [10, 90],
          ],
        },
      ],
    });
  }

  /** The native confirmation dialog on screen: its options, once it shows. */
  shownConfirm(): Record<string, unknown> | undefined {
    return this.confirms[0]?.options;
  }

  /** The person taps one of the dialog's buttons. */
  answerConfirm(confirmed: boolean): void {
    const c = this.confirms.shift();
    if (!c) throw new Error('no confirmation dialog is shown');
    c.answer(confirmed);
  }

  // ---- the bridge ----------------------------------------------------------------------

  /** A message the page posted to the native side (androidBridge / webkit message handler). */
  receive(documentId: string, raw: string): void {
    if (documentId !== this.document) {
      // A new page: the shells drop the listeners of the one before.
      this.document = documentId;
      this.listeners = [];
      if (this.startShortcut) this.keptShortcuts.push(this.startShortcut);
      this.startShortcut = undefined;
    }
    const msg = JSON.parse(raw) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
      error?: unknown;
    };
    if (msg.type === 'js.error') {
      this.faults.push(`page error: ${JSON.stringify(msg.error)}`);
      return;
    }
    if (msg.pluginId === 'Console') return;
    this.calls.push({ plugin: msg.pluginId, method: msg.methodName, options: msg.options });
    if (msg.methodName === 'addListener') {
      this.listeners.push({
        plugin: msg.pluginId,
        event: String(msg.options['eventName']),
        callbackId: msg.callbackId,
      });
      if (msg.pluginId === 'AppShortcuts' && msg.options['eventName'] === 'click') {
        const kept = this.keptShortcuts;
        this.keptShortcuts = [];
        for (const id of kept) void this.tapShortcut(id);
      }
      return;
    }
    if (msg.methodName === 'removeListener') {
      const id = String(msg.options['callbackId']);
      this.listeners = this.listeners.filter(
        (l) => !(l.plugin === msg.pluginId && l.callbackId === id),
      );
      return;
    }
    const own = this.handlers[msg.pluginId];
    const handler = own && (own[msg.methodName] ?? this.inherited(msg.pluginId)[msg.methodName]);
    const reply = (r: Record<string, unknown>) =>
      this.eval(
        `window.Capacitor.fromNative(${JSON.stringify({
          callbackId: msg.callbackId,
          pluginId: msg.pluginId,
          methodName: msg.methodName,
          ...r,
        })})`,
      );
    if (!handler) {
      this.faults.push(`no fake for ${msg.pluginId}.${msg.methodName}`);
      void reply({ success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
      return;
    }
    void (async () => {
      try {
        const data = await handler(msg.options ?? {});
        await reply({ save: false, success: true, data: data ?? {} });
      } catch (e) {
        const err = e instanceof NativeError ? e : new NativeError(String(e));
        await reply({
          success: false,
          error: { message: err.message, ...(err.code ? { code: err.code } : {}) },
        });
      }
    })();
  }

  /** How many listeners the current page has for a plugin's event. */
  listening(plugin: string, event: string): number {
    return this.listeners.filter((l) => l.plugin === plugin && l.event === event).length;
  }

  private hasListeners(plugin: string, event: string): boolean {
    return this.listening(plugin, event) > 0;
  }

  private async emit(plugin: string, event: string, data: unknown): Promise<void> {
    for (const l of this.listeners.filter((x) => x.plugin === plugin && x.event === event)) {
      await this.eval(
        `window.Capacitor.fromNative(${JSON.stringify({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          save: true,
          success: true,
          data,
        })})`,
      );
    }
  }

  private async eval(js: string): Promise<void> {
    // The page may be going away (a reload, the app's end): nothing to answer then.
    await this.page.evaluate(js).catch(() => undefined);
  }

  // ---- the plugins ---------------------------------------------------------------------

  private permissionAnswer(): PermissionState {
    if (this.cameraPermission === 'prompt' || this.cameraPermission === 'prompt-with-rationale')
      this.cameraPermission = this.promptAnswer;
    return this.cameraPermission;
  }

  private app(): Handlers<AppPlugin> {
    return {
      exitApp: async () => {
        // iOS apps may not end themselves: the plugin says so.
        if (this.platform === 'ios') throw new NativeError('not implemented', 'UNIMPLEMENTED');
        this.exited = true;
      },
      getInfo: async () => ({
        name: 'Velora Dumarq',
        id: 'cl.dumarq.velora',
        build: '1',
        version: '1.0.0',
      }),
      getLaunchUrl: async () => undefined,
      getState: async () => ({ isActive: this.active }),
      minimizeApp: async () => {
        this.active = false;
      },
      toggleBackButtonHandler: async () => undefined,
      removeAllListeners: async () => {
        this.listeners = this.listeners.filter((l) => l.plugin !== 'App');
      },
    };
  }

  private browser(): Handlers<BrowserPlugin> {
    return {
      open: async ({ url }) => {
        this.opened.push(url);
      },
      close: async () => undefined,
      removeAllListeners: async () => undefined,
    };
  }

  private camera(): Handlers<CameraPlugin> {
    return {
      getPhoto: async (): Promise<Photo> => {
        // The plugin asks for the camera itself and rejects when it is refused.
        if (this.permissionAnswer() !== 'granted')
          throw new NativeError('User denied access to camera');
        return {
          path: this.photoPath,
          webPath: `https://localhost/_capacitor_file_${this.photoPath.replace('file://', '')}`,
          format: 'jpeg',
          saved: false,
        };
      },
      pickImages: unimplemented('Camera.pickImages'),
      pickLimitedLibraryPhotos: unimplemented('Camera.pickLimitedLibraryPhotos'),
      getLimitedLibraryPhotos: unimplemented('Camera.getLimitedLibraryPhotos'),
      checkPermissions: async () => ({ camera: this.cameraPermission, photos: 'prompt' }),
      requestPermissions: async () => ({ camera: this.permissionAnswer(), photos: 'prompt' }),
    };
  }

  private dialog(): Handlers<DialogPlugin> {
    return {
      alert: async () => undefined,
      prompt: async () => ({ value: '', cancelled: true }),
      confirm: (options) =>
        new Promise((resolve) => {
          this.confirms.push({ options, answer: (value) => resolve({ value }) });
        }),
    };
  }

  private filesystem(): Handlers<FilesystemPlugin> {
    const missing = () => {
      throw new NativeError('File does not exist.', 'OS-PLUG-FILE-0008');
    };
    return {
      readFile: async ({ path }) => {
        if (path !== this.photoPath) missing();
        return { data: this.photo.toString('base64') };
      },
      readFileInChunks: unimplemented('Filesystem.readFileInChunks'),
      writeFile: unimplemented('Filesystem.writeFile'),
      appendFile: unimplemented('Filesystem.appendFile'),
      deleteFile: unimplemented('Filesystem.deleteFile'),
      mkdir: unimplemented('Filesystem.mkdir'),
      rmdir: unimplemented('Filesystem.rmdir'),
      readdir: unimplemented('Filesystem.readdir'),
      getUri: unimplemented('Filesystem.getUri'),
      stat: unimplemented('Filesystem.stat'),
      rename: unimplemented('Filesystem.rename'),
      copy: unimplemented('Filesystem.copy'),
      downloadFile: unimplemented('Filesystem.downloadFile'),
      checkPermissions: async () => ({ publicStorage: 'granted' }),
      requestPermissions: async () => ({ publicStorage: 'granted' }),
      removeAllListeners: async () => undefined,
    };
  }

  private preferencesPlugin(): Handlers<PreferencesPlugin> {
    const map = this.preferences;
    return {
      configure: async () => undefined,
      get: async ({ key }) => ({ value: map.get(key) ?? null }),
      set: async ({ key, value }) => {
        map.set(key, value);
      },
      remove: async ({ key }) => {
        map.delete(key);
      },
      keys: async () => ({ keys: [...map.keys()] }),
      clear: async () => map.clear(),
      migrate: async () => ({ migrated: [], existing: [] }),
      removeOld: async () => undefined,
    };
  }

  private secureStorage(): Record<
    keyof SecureStorageNativeMethods,
    (o: Record<string, unknown>) => unknown
  > {
    const key = (o: Record<string, unknown>) => String(o['prefixedKey']);
    return {
      setSynchronizeKeychain: async () => undefined,
      internalGetItem: async (o) => ({ data: this.secure.get(key(o)) ?? null }),
      internalSetItem: async (o) => {
        if (this.refuseSecureWrites)
          throw new NativeError('The keystore refused the value', 'osError');
        this.secure.set(key(o), String(o['data']));
      },
      internalRemoveItem: async (o) => ({ success: this.secure.delete(key(o)) }),
      clearItemsWithPrefix: async (o) => {
        for (const k of [...this.secure.keys()])
          if (k.startsWith(String(o['prefix']))) this.secure.delete(k);
      },
      getPrefixedKeys: async (o) => ({
        keys: [...this.secure.keys()].filter((k) => k.startsWith(String(o['prefix']))),
      }),
      removeAllListeners: async () => undefined,
      checkPermissions: async () => ({}),
      requestPermissions: async () => ({}),
    };
  }

  private scanner(): Handlers<BarcodeScannerPlugin> {
    return {
      startScan: async () => {
        if (this.cameraPermission !== 'granted')
          throw new NativeError('User denied access to camera.');
        this.scanning = true;
      },
      stopScan: async () => {
        this.scanning = false;
      },
      readBarcodesFromImage: unimplemented('BarcodeScanner.readBarcodesFromImage'),
      scan: async () => {
        if (this.platform === 'android' && !this.scannerModuleAvailable)
          throw new NativeError('The Google Barcode Scanner Module is not available.');
        throw new NativeError('scan() is not used by this app', 'UNIMPLEMENTED');
      },
      isSupported: async () => ({ supported: true }),
      enableTorch: unimplemented('BarcodeScanner.enableTorch'),
      disableTorch: unimplemented('BarcodeScanner.disableTorch'),
      toggleTorch: unimplemented('BarcodeScanner.toggleTorch'),
      isTorchEnabled: async () => ({ enabled: false }),
      isTorchAvailable: async () => ({ available: true }),
      setZoomRatio: unimplemented('BarcodeScanner.setZoomRatio'),
      getZoomRatio: async () => ({ zoomRatio: 1 }),
      getMinZoomRatio: async () => ({ zoomRatio: 1 }),
      getMaxZoomRatio: async () => ({ zoomRatio: 5 }),
      openSettings: async () => {
        this.settingsOpened++;
      },
      isGoogleBarcodeScannerModuleAvailable: async () => {
        if (this.platform === 'ios') throw new NativeError('Not available on iOS.', 'UNAVAILABLE');
        return { available: this.scannerModuleAvailable };
      },
      installGoogleBarcodeScannerModule: async () => {
        if (this.platform === 'ios') throw new NativeError('Not available on iOS.', 'UNAVAILABLE');
      },
      checkPermissions: async () => ({ camera: this.cameraPermission }),
      requestPermissions: async () => ({ camera: this.permissionAnswer() }),
      removeAllListeners: async () => {
        this.listeners = this.listeners.filter((l) => l.plugin !== 'BarcodeScanner');
      },
    };
  }

  private keepAwake(): Handlers<KeepAwakePlugin> {
    return {
      keepAwake: async () => {
        this.keptAwake = true;
      },
      allowSleep: async () => {
        this.keptAwake = false;
      },
      isSupported: async () => ({ isSupported: true }),
      isKeptAwake: async () => ({ isKeptAwake: this.keptAwake }),
    };
  }

  private screenBrightness(): Handlers<ScreenBrightnessPlugin> {
    return {
      setBrightness: async ({ brightness }) => {
        this.brightness = brightness;
      },
      getBrightness: async () => ({ brightness: this.brightness }),
    };
  }

  /** The launcher's shortcuts come from the app's settings (capacitor.config.ts); the app sets none itself. */
  private appShortcuts(): Handlers<AppShortcutsPlugin> {
    return {
      get: async () => ({ shortcuts: [] }),
      set: unimplemented('AppShortcuts.set'),
      clear: unimplemented('AppShortcuts.clear'),
      removeAllListeners: async () => {
        this.listeners = this.listeners.filter((l) => l.plugin !== 'AppShortcuts');
      },
    };
  }

  private capacitorHttp(): HttpMethods {
    const send = (method?: string) => (o: HttpOptions) =>
      this.nativeRequest({ ...o, method: method ?? o.method });
    return {
      request: send(),
      get: send('GET'),
      post: send('POST'),
      put: send('PUT'),
      patch: send('PATCH'),
      delete: send('DELETE'),
      removeAllListeners: async () => undefined,
      checkPermissions: async () => ({}),
      requestPermissions: async () => ({}),
    };
  }

  /** What the native layer does with a CapacitorHttp request: it sends it from the phone, no web view involved. */
  private async nativeRequest(o: HttpOptions): Promise<HttpResponse> {
    const method = (o.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.headers ?? {})) headers[k] = String(v);
    const contentType = Object.entries(headers).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )?.[1];
    let body = Buffer.alloc(0);
    // Both shells write a body only for a request with a body method and a content type.
    if (
      ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) &&
      o.data !== undefined &&
      contentType
    ) {
      if (o.dataType === 'file') body = Buffer.from(String(o.data), 'base64');
      else if (o.dataType === 'formData')
        throw new NativeError('form-data bodies are not faked here');
      else if (/application\/json/.test(contentType)) body = Buffer.from(JSON.stringify(o.data));
      else body = Buffer.from(String(o.data));
    }
    const exchange: HttpExchange = { url: o.url, method, headers, body };
    this.http.push(exchange);
    if (this.hang?.(o.url)) return new Promise<HttpResponse>(() => undefined);
    const target = this.route(o.url);
    if (!target)
      throw new NativeError(`Unable to resolve host for ${o.url}`, 'UnknownHostException');
    let status: number;
    let replyHeaders: Record<string, string>;
    let bytes: Buffer;
    try {
      const r = await fetch(target, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        redirect: o.disableRedirects ? 'manual' : 'follow',
      });
      status = r.status;
      replyHeaders = Object.fromEntries(r.headers.entries());
      bytes = Buffer.from(await r.arrayBuffer());
    } catch (e) {
      throw new NativeError(String(e), 'IOException');
    }
    const reply = { status, headers: replyHeaders, body: bytes };
    this.replyFilter?.(o.url, reply);
    exchange.status = reply.status;
    exchange.replyHeaders = reply.headers;
    exchange.replyBody = reply.body;
    return this.nativeResponse(o, reply);
  }

  /** The reply as each shell hands it to the page (HttpRequestHandler.java / .swift). */
  private nativeResponse(
    o: HttpOptions,
    reply: { status: number; headers: Record<string, string>; body: Buffer },
  ): HttpResponse & { error?: boolean } {
    const contentType = reply.headers['content-type'] ?? '';
    const json = contentType.includes('application/json');
    const parse = (text: string): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    };
    if (this.platform === 'android') {
      // Header names as HttpURLConnection gives them; an error reply is read as text.
      const headers = Object.fromEntries(
        Object.entries(reply.headers).map(([k, v]) => [
          k.replace(/(^|-)([a-z])/g, (_, a, b) => a + b.toUpperCase()),
          v,
        ]),
      );
      const text = () =>
        reply.body
          .toString('utf8')
          .replace(/\r\n|\r/g, '\n')
          .replace(/\n$/, '');
      const error = reply.status >= 400;
      let data: unknown;
      if (error) data = json ? parse(text()) : text();
      else if (json) data = parse(text());
      else if (o.responseType === 'arraybuffer' || o.responseType === 'blob')
        data = reply.body.toString('base64');
      else data = o.responseType === 'json' ? parse(text()) : text();
      return { status: reply.status, headers, url: o.url, data, ...(error ? { error: true } : {}) };
    }
    let data: unknown;
    if (reply.body.length === 0) data = '';
    else if (json || o.responseType === 'json') data = parse(reply.body.toString('utf8'));
    else if (o.responseType === 'arraybuffer' || o.responseType === 'blob')
      data = reply.body.toString('base64');
    else data = reply.body.toString('utf8');
    return { status: reply.status, headers: reply.headers, url: o.url, data };
  }

  /** The test machine's address for one of the phone build's. */
  private route(url: string): string | undefined {
    const { api, publicWeb, server } = this.addresses;
    const apiOrigin = new URL(api).origin;
    const webOrigin = new URL(publicWeb).origin;
    if (url.startsWith(apiOrigin + '/')) return server + url.slice(apiOrigin.length);
    if (url.startsWith(webOrigin + '/')) return server + '/publico' + url.slice(webOrigin.length);
    return undefined;
  }
}
