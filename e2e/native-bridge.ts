// A simulated phone shell: Capacitor's own bridge script (native-bridge.js) and cordova.js run in the page
// as the shell injects them, and every call they post to the shell (`androidBridge`, or iOS's
// `webkit.messageHandlers.bridge`) is answered here, in the test's process, as each plugin's native side
// answers it. No plugin's web implementation is ever loaded.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const source = (module: string) => readFileSync(require.resolve(module), 'utf8');

/** One plugin call as the page posted it. */
export interface Call {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

type Failure = { readonly message: string; readonly code?: string };

/**
 * What the camera does with the next call: hands back a picture or fails. When `stopped`, Android stopped the
 * client meanwhile: the answer is kept and handed to the next launch as the App plugin's restored result.
 */
export type CameraAnswer = ({ readonly picture: Buffer } | { readonly error: Failure }) & {
  readonly stopped?: boolean;
};

/** Capacitor's message back to the page (`Capacitor.fromNative`), or a Cordova plugin's (`exec.nativeCallback`). */
type Message =
  | {
      readonly callbackId: string;
      readonly pluginId: string;
      readonly methodName: string;
      readonly success: boolean;
      readonly data?: unknown;
      readonly error?: Failure;
    }
  | {
      readonly cordova: string;
      readonly status: number;
      readonly message: unknown;
      readonly keepCallback: boolean;
    };

/** Cordova's PluginResult.Status. */
const OK = 1;
const ERROR = 9;

/** The plugins the shell registers and their methods: rtype 'promise', or none for listener calls. */
const PLUGINS: Readonly<Record<string, readonly string[]>> = {
  App: ['exitApp', 'minimizeApp', 'getInfo', 'getState', 'getLaunchUrl'],
  Camera: ['getPhoto', 'takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
  CapacitorHttp: ['request'],
  Device: ['getId', 'getInfo'],
  Dialog: ['alert', 'confirm', 'prompt'],
  Filesystem: ['stat', 'readFile', 'deleteFile', 'writeFile'],
  Keyboard: ['show', 'hide'],
  Share: ['canShare', 'share'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalGetPrefixedKeys'],
};

function pluginHeaders(): unknown[] {
  return Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));
}

export type ShellPlatform = 'android' | 'ios';

/** The page side: the shell's injected globals, its bridge, the headers, cordova.js and the in-app browser's module. */
function pageScript(platform: ShellPlatform): string {
  const bridge = source(
    platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
  );
  const cordova = source('@capacitor/core/cordova.js');
  const inAppBrowser = source('cordova-plugin-inappbrowser/www/inappbrowser.js');
  const id = 'cordova-plugin-inappbrowser.inappbrowser';
  const pluginList = [
    {
      id,
      file: 'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js',
      pluginId: 'cordova-plugin-inappbrowser',
      clobbers: ['cordova.InAppBrowser.open'],
    },
  ];
  return `if (/^https?:$/.test(location.protocol)) {
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = location.origin;
window.__bridgeDeliver = (messages) => {
  for (const m of messages) {
    if ('cordova' in m) cordova.require('cordova/exec').nativeCallback(m.cordova, m.status, m.message, m.keepCallback);
    else window.Capacitor.fromNative(m);
  }
};
const post = (json) => void window.__bridgeNative(json).then(window.__bridgeDeliver);
// A new document has none of the old one's listeners (an address change within the page keeps them).
void window.__bridgeNative(JSON.stringify({ newDocument: true }));
if (${JSON.stringify(platform)} === 'android') window.androidBridge = { postMessage: post };
else window.webkit = { messageHandlers: { bridge: { postMessage: (message) => post(JSON.stringify(message)) } } };
${bridge}
window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};
${cordova}
cordova.define(${JSON.stringify(id)}, function (require, exports, module) {
${inAppBrowser}
});
cordova.define('cordova/plugin_list', function (require, exports, module) {
  module.exports = ${JSON.stringify(pluginList)};
});
}`;
}

/** The native cookie store: cookies by name, for the one host the client talks to. */
function keepCookies(jar: Map<string, string>, setCookies: readonly string[]): void {
  for (const line of setCookies) {
    const [pair = '', ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    if (at < 1) continue;
    const name = pair.slice(0, at).trim();
    const gone = attributes.some((a) => {
      const [key = '', value = ''] = a.split('=').map((s) => s.trim().toLowerCase());
      return (
        (key === 'max-age' && Number(value) <= 0) || (key === 'expires' && Date.parse(value) < Date.now())
      );
    });
    if (gone) jar.delete(name);
    else jar.set(name, pair.slice(at + 1).trim());
  }
}

export interface Bridge {
  /** Every plugin call, in order. */
  readonly calls: Call[];
  /** What the device's secure storage holds, by key. */
  readonly secure: Map<string, string>;
  /** The native HTTP client's cookies. */
  readonly cookies: Map<string, string>;
  /** The device's files by path: those the camera stored, and `DIRECTORY/name` for a named directory's. */
  readonly files: Map<string, Buffer>;
  deviceId: string;
  /** The camera's and the library's next answers, taken in order. */
  readonly camera: CameraAnswer[];
  /** The result Android hands to the next `appRestoredResult` listener after it stopped the client. */
  restored: Record<string, unknown> | null;
  /** The shopper's answer to the next confirmation dialog. */
  confirm: boolean;
  /** The in-app browser's next page: loaded, or failing with this message. */
  pageLoad: 'load' | { readonly error: string };
  /** Whether the in-app browser window is open and shown. */
  readonly window: { open: boolean; shown: boolean; url: string };
  callsTo(plugin: string, method?: string): Call[];
  /** A plugin's event to its listeners: the App plugin's back key and resume, the keyboard shown. */
  event(plugin: 'App' | 'Keyboard', event: string, data?: Record<string, unknown>): Promise<void>;
  /** The shopper closes the in-app browser with its own control. */
  closeWindow(): Promise<void>;
  /** A new launch of the app: the page again, with the native side's storage kept. */
  relaunch(): Promise<void>;
}

/** Puts the simulated shell under `page`; call before the page loads the client. */
export async function simulateShell(
  page: Page,
  origin: string,
  platform: ShellPlatform = 'android',
): Promise<Bridge> {
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  let browserCallback = '';
  let files = 0;
  const bridge: Bridge = {
    calls: [],
    secure: new Map(),
    cookies: new Map(),
    files: new Map(),
    deviceId: 'a3f1c2d4e5b60718',
    camera: [],
    restored: null,
    confirm: false,
    pageLoad: 'load',
    window: { open: false, shown: false, url: '' },
    callsTo: (plugin, method) =>
      bridge.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    event: (plugin, event, data = {}) => deliver(emit(plugin, event, data)),
    async closeWindow() {
      await deliver(closeBrowser());
    },
    async relaunch() {
      await page.goto('about:blank');
      await page.goto(`${origin}/`);
    },
  };

  const deliver = async (messages: Message[]) => {
    if (messages.length)
      await page.evaluate((m) => (window as unknown as Deliverer).__bridgeDeliver(m), messages);
  };
  const emit = (plugin: string, event: string, data: unknown): Message[] =>
    listeners
      .filter((l) => l.plugin === plugin && l.event === event)
      .map((l) => ({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      }));
  const closeBrowser = (): Message[] => {
    if (!bridge.window.open) return [];
    Object.assign(bridge.window, { open: false, shown: false });
    return [{ cordova: browserCallback, status: OK, message: { type: 'exit' }, keepCallback: false }];
  };

  /** A picture the camera stored: its path on the device and the address the web view shows it at. */
  const store = (picture: Buffer) => {
    const path = `/data/user/0/com.halvorne.app/cache/IMG_${++files}.jpg`;
    bridge.files.set(path, picture);
    return { path, url: `file://${path}`, webPath: `${origin}/_capacitor_file_${path}` };
  };
  const fileName = (o: Record<string, unknown>) =>
    o.directory === undefined
      ? String(o.path).replace(/^file:\/\//, '')
      : `${String(o.directory)}/${String(o.path)}`;

  async function http(options: Record<string, unknown>) {
    const headers = new Headers(options.headers as Record<string, string> | undefined);
    const url = new URL(String(options.url));
    if (url.origin !== origin) throw new Error(`request to another host: ${url.href}`);
    if (bridge.cookies.size)
      headers.set('Cookie', [...bridge.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    // As Android's CapacitorHttpUrlConnection: no content type, no body; a string body goes as it is.
    const data = options.data;
    const body =
      headers.get('Content-Type') && data !== undefined
        ? typeof data === 'string'
          ? data
          : new URLSearchParams(data as Record<string, string>).toString()
        : undefined;
    const res = await fetch(url, {
      method: String(options.method ?? 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    keepCookies(bridge.cookies, res.headers.getSetCookie());
    const text = await res.text();
    let answer: unknown = text;
    if (res.headers.get('Content-Type')?.includes('application/json'))
      try {
        answer = JSON.parse(text);
      } catch {
        // Kept as text, as the plugin does with a body that is no JSON.
      }
    return { status: res.status, headers: Object.fromEntries(res.headers), url: url.href, data: answer };
  }

  async function camera(method: string) {
    const next = bridge.camera.shift();
    if (!next)
      throw { message: "Couldn't take photo because the process was canceled.", code: 'OS-PLUG-CAMR-0006' };
    if (next.stopped) {
      const answer =
        'error' in next
          ? { success: false, error: next.error }
          : { success: true, data: picture(method, next.picture) };
      bridge.restored = { pluginId: 'Camera', methodName: method, ...answer };
      return 'held' as const;
    }
    if ('error' in next) throw next.error;
    return picture(method, next.picture);
  }

  /** The camera's answer for a picture it stored. */
  function picture(method: string, bytes: Buffer) {
    const { path, url, webPath } = store(bytes);
    // getPhoto answers a file URL; the newer calls a file system path, as Android's camera flows do.
    if (method === 'getPhoto') return { path: url, webPath, format: 'jpeg', saved: false };
    const result = {
      type: 0,
      uri: path,
      webPath,
      saved: false,
      metadata: { size: bytes.length, format: 'jpeg' },
    };
    return method === 'chooseFromGallery' ? { results: [result] } : result;
  }

  /** One plugin call's answer; 'held' for a call the native side keeps without answering. */
  async function answer(call: Call, callbackId: string): Promise<unknown> {
    const o = call.options;
    switch (`${call.plugin}.${call.method}`) {
      case 'Device.getId':
        return { identifier: bridge.deviceId };
      case 'Share.canShare':
        return { value: true };
      case 'Share.share':
        return {};
      case 'App.getLaunchUrl':
      case 'App.exitApp':
      case 'App.minimizeApp':
      case 'Dialog.alert':
        return {};
      case 'Dialog.confirm':
        return { value: bridge.confirm };
      case 'CapacitorHttp.request':
        return http(o);
      case 'SecureStorage.internalGetItem':
        return { data: bridge.secure.get(String(o.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem':
        bridge.secure.set(String(o.prefixedKey), String(o.data));
        return {};
      case 'SecureStorage.internalRemoveItem':
        return { success: bridge.secure.delete(String(o.prefixedKey)) };
      case 'Filesystem.stat':
      case 'Filesystem.readFile':
      case 'Filesystem.deleteFile': {
        const name = fileName(o);
        const file = bridge.files.get(name);
        if (!file) throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
        if (call.method === 'deleteFile') return bridge.files.delete(name) && {};
        if (call.method === 'readFile')
          return { data: file.toString(o.encoding === 'utf8' ? 'utf8' : 'base64') };
        return { type: 'file', size: file.length, ctime: 0, mtime: 0, uri: `file://${name}` };
      }
      case 'Camera.getPhoto':
      case 'Camera.takePhoto':
      case 'Camera.chooseFromGallery':
        return camera(call.method);
      case `${call.plugin}.addListener`: {
        listeners.push({ plugin: call.plugin, event: String(o.eventName), callbackId });
        // Android's App plugin keeps this event until a listener takes it.
        if (call.plugin === 'App' && o.eventName === 'appRestoredResult' && bridge.restored) {
          const data = bridge.restored;
          bridge.restored = null;
          setTimeout(() => void deliver(emit('App', 'appRestoredResult', data)), 0);
        }
        return 'held';
      }
      case `${call.plugin}.removeListener`:
        return 'held';
      default:
        throw {
          message: `"${call.plugin}.${call.method}()" is not implemented on ${platform}`,
          code: 'UNIMPLEMENTED',
        };
    }
  }

  async function inAppBrowser(action: string, args: unknown[], callbackId: string): Promise<Message[]> {
    bridge.calls.push({ plugin: 'InAppBrowser', method: action, options: { args } });
    if (action === 'close') return closeBrowser();
    if (action === 'show') bridge.window.shown = bridge.window.open;
    if (action !== 'open' || args[1] === '_system') return [];
    const url = String(args[0]);
    browserCallback = callbackId;
    Object.assign(bridge.window, { open: true, shown: !/\bhidden=yes\b/.test(String(args[2])), url });
    let failed = typeof bridge.pageLoad === 'object' ? bridge.pageLoad.error : '';
    // The window's own web view loads the page, with a cookie store apart from the app's requests.
    if (!failed)
      try {
        const res = await fetch(url);
        if (!res.ok) failed = `HTTP ${res.status}`;
      } catch (e) {
        failed = (e as Error).message;
      }
    const event = failed
      ? { status: ERROR, message: { type: 'loaderror', url, code: -6, message: failed } }
      : { status: OK, message: { type: 'loadstop', url } };
    return [
      { cordova: callbackId, status: OK, message: { type: 'loadstart', url }, keepCallback: true },
      { cordova: callbackId, ...event, keepCallback: true },
    ];
  }

  await page.exposeBinding('__bridgeNative', async (_source, json: string): Promise<Message[]> => {
    const posted = JSON.parse(json) as Record<string, unknown>;
    if (posted.newDocument === true) {
      listeners.length = 0;
      return [];
    }
    if (posted.type === 'cordova')
      return inAppBrowser(String(posted.action), posted.actionArgs as unknown[], String(posted.callbackId));
    if (posted.type === 'js.error' || posted.pluginId === 'Console') return [];
    const call: Call = {
      plugin: String(posted.pluginId),
      method: String(posted.methodName),
      options: (posted.options ?? {}) as Record<string, unknown>,
    };
    bridge.calls.push(call);
    const callbackId = String(posted.callbackId);
    const base = { callbackId, pluginId: call.plugin, methodName: call.method };
    try {
      const data = await answer(call, callbackId);
      return data === 'held' ? [] : [{ ...base, success: true, data }];
    } catch (e) {
      const { message, code } = e as Failure;
      return [{ ...base, success: false, error: { message: String(message), ...(code ? { code } : {}) } }];
    }
  });
  // The shell serves the client's files itself, with the page's own policy (its meta tag) only: the local
  // server's header, which narrows the page's pictures to its picture folders, is not part of a phone.
  await page.route(`${origin}/`, async (route) => {
    const response = await route.fetch();
    const headers = response.headers();
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  await page.route('**/_capacitor_file_/**', (route) => {
    const file = bridge.files.get(new URL(route.request().url()).pathname.replace('/_capacitor_file_', ''));
    return file ? route.fulfill({ body: file, contentType: 'image/jpeg' }) : route.fulfill({ status: 404 });
  });
  await page.addInitScript({ content: pageScript(platform) });
  return bridge;
}

interface Deliverer {
  __bridgeDeliver(messages: Message[]): void;
}
