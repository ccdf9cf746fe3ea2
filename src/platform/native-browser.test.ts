/// <reference types="cordova-plugin-inappbrowser" />
import { describe, expect, it, vi } from 'vitest';
import { nativeInAppBrowser, nativeOutsideOpener } from './native-browser.ts';

type Listener = (e: InAppBrowserEvent) => void;

/** The plugin's window as its definition declares it; `emit` stands for the platform raising an event. */
function fakeWindow() {
  // Handlers by event name, in the order they were added; `emit` runs them in that order.
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const css: string[] = [];
  const scripts: string[] = [];
  const win: InAppBrowser = {
    // Present to satisfy the plugin's type; `opened` puts its own mock in front, so tests can see
    // the arguments.
    open: () => win,
    onloadstart: () => {},
    onloadstop: () => {},
    onloaderror: () => {},
    onexit: () => {},
    addEventListener(type: string, callback: unknown) {
      // A new array replaces the old one instead of growing it, so a handler added while `emit` is
      // looping waits for the next event.
      listeners.set(type, [...(listeners.get(type) ?? []), callback as Listener]);
    },
    removeEventListener() {},
    // `push` returns the new length, which `void` drops; close, hide and show share one list so
    // their order can be checked.
    close: () => void calls.push('close'),
    hide: () => void calls.push('hide'),
    show: () => void calls.push('show'),
    // The plugin accepts either inline code or a file, so whichever was given is recorded; the
    // adapter passes inline code.
    executeScript: (script) => void scripts.push('code' in script ? script.code : script.file),
    insertCSS: (style) => void css.push('code' in style ? style.code : style.file),
  };
  // Runs handlers synchronously, so assertions can follow at once and a handler may emit again.
  // `extra` is spread last, so its `url` replaces the default one.
  const emit = (type: string, extra: Partial<InAppBrowserEvent> = {}) => {
    for (const l of listeners.get(type) ?? [])
      l({ type, url: 'https://pay.example/', ...extra } as InAppBrowserEvent);
  };
  return { win, emit, calls, css, scripts };
}

/**
 * Opens a window through the real adapter over the fake plugin. `window` is the adapter's wrapper,
 * while `win` from the spread is the raw fake beneath it. An address the adapter refuses throws
 * here, before anything is returned.
 */
function opened(address = 'https://pay.example/checkout?order=7') {
  const w = fakeWindow();
  const open = vi.fn((_url: string, _target?: string, _options?: string) => w.win);
  const browser = nativeInAppBrowser(() => ({ open }));
  const win = browser.open(address, '_blank', 'location=yes,hidden=yes');
  return { ...w, open, window: win };
}

describe('in-app browser', () => {
  it('opens the address hidden with an address bar, as asked', () => {
    const { open } = opened();
    expect(open).toHaveBeenCalledWith(
      'https://pay.example/checkout?order=7',
      '_blank',
      'location=yes,hidden=yes',
    );
  });

  // One registration has to serve every load: three addresses give three starts, three stops,
  // three style insertions and three shows. The last address is on another host, as after a
  // redirect.
  it('reports load stop after every load, redirects included, and styles and shows each time', () => {
    const { window, emit, css, calls } = opened();
    const stops = vi.fn(() => {
      window.insertCss('body{font-size: 25px;');
      window.show();
    });
    const starts = vi.fn();
    window.on('loadstart', starts);
    window.on('loadstop', stops);
    for (const url of ['https://pay.example/a', 'https://pay.example/b', 'https://bank.example/3ds']) {
      emit('loadstart', { url });
      emit('loadstop', { url });
    }
    expect(starts).toHaveBeenCalledTimes(3);
    expect(stops).toHaveBeenCalledTimes(3);
    expect(css).toEqual(Array(3).fill('body{font-size: 25px;'));
    expect(calls).toEqual(['show', 'show', 'show']);
  });

  it("reports a load error with the browser's message, runs the script and closes; exit follows the close", () => {
    const { window, emit, scripts, calls } = opened();
    const errors: string[] = [];
    const exits = vi.fn();
    window.on('loaderror', (message) => {
      errors.push(message);
      window.executeScript('alert("x")');
      window.close();
      // The fake's `close` only records the call, so the exit event is raised by hand, from inside
      // the error handler.
      emit('exit');
    });
    // Must be registered before the load error is emitted: the nested exit event would otherwise
    // find no handler, and the count would stay at zero.
    window.on('exit', exits);
    emit('loaderror', { code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(errors).toEqual(['net::ERR_NAME_NOT_RESOLVED']);
    expect(scripts).toEqual(['alert("x")']);
    expect(calls).toEqual(['close']);
    expect(exits).toHaveBeenCalledOnce();
  });

  // The event carries no `message` at all, and the adapter turns that undefined into '', so
  // handlers can rely on a string.
  it('reports a load error without a message as an empty text', () => {
    const { window, emit } = opened();
    const errors: string[] = [];
    window.on('loaderror', (m) => errors.push(m));
    emit('loaderror', { code: -1 });
    expect(errors).toEqual(['']);
  });

  // Each address fails a different way: three on their scheme, the `http:` one because its host is
  // not loopback, and the last because `new URL` throws, which counts as not openable.
  it.each([
    'javascript:alert(1)',
    'http://pay.example/',
    'file:///data/data/com.halvorne.app/files/x.html',
    'data:text/html,<script>alert(1)</script>',
    'not an address',
  ])('opens no window for %s', (address) => {
    const open = vi.fn();
    const browser = nativeInAppBrowser(() => ({ open }));
    expect(() => browser.open(address, '_blank', 'location=yes,hidden=yes')).toThrow();
    // The address is checked before the plugin is asked for, so a refusal leaves no window behind.
    expect(open).not.toHaveBeenCalled();
  });

  // Plain HTTP passes here because of the host alone; the port is not part of `hostname`, so 8080
  // plays no role.
  it('opens the local server on a loopback host', () => {
    expect(opened('http://127.0.0.1:8080/pay?order=7').open).toHaveBeenCalledOnce();
  });

  it('fails plainly when the plugin is not there', () => {
    // The address is valid, so the error can only come from the missing plugin.
    const browser = nativeInAppBrowser(() => undefined);
    expect(() => browser.open('https://pay.example/', '_blank', 'location=yes,hidden=yes')).toThrow(
      'unavailable',
    );
  });
});

describe('outside pages in the shell', () => {
  it('open in the system browser through the plugin', () => {
    const open = vi.fn();
    nativeOutsideOpener(() => ({ open }))('https://m.example/visit?x=1');
    // The whole argument list is compared, so this also shows that no options string is passed.
    expect(open).toHaveBeenCalledWith('https://m.example/visit?x=1', '_system');
  });

  // The expected message tells a refused address from a missing plugin, since both throw.
  it.each([
    ['a script address', 'javascript:alert(1)', 'not a web page address'],
    ['plain HTTP to another host', 'http://m.example/', 'not a web page address'],
    ['a file', 'file:///etc/hosts', 'not a web page address'],
  ])('refuse %s', (_name, address, message) => {
    const open = vi.fn();
    expect(() => nativeOutsideOpener(() => ({ open }))(address)).toThrow(message);
    expect(open).not.toHaveBeenCalled();
  });

  it('fail when the plugin has not loaded', () => {
    // The opener is called when an address is opened, not when the function is built, so a plugin
    // that loads later is still found.
    expect(() => nativeOutsideOpener(() => undefined)('https://m.example/')).toThrow(
      'in-app browser unavailable',
    );
  });
});
