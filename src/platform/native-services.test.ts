/*
 * Checks the small phone adapters one by one, with a hand-made plugin object passed to each: the
 * device identifier, the alert, the keyboard and the test for a phone shell. Much of it is about
 * fallbacks, where a plugin that refuses, answers blank or never answers must still leave the
 * client with a usable result. Timers, spies and the global bridge are shared between the tests,
 * so they are reset after each one.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DeviceId, DevicePlugin } from '@capacitor/device';
import type { AlertOptions, DialogPlugin } from '@capacitor/dialog';
import type { KeyboardInfo, KeyboardPlugin } from '@capacitor/keyboard';
import { DEVICE_ID_TIMEOUT_MS, nativeDeviceId } from './native-device.ts';
import { nativeAlert } from './native-alert.ts';
import { keepFieldsInView } from './native-keyboard.ts';
import { inPhoneShell } from './shell.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The rows on the adapter choice set this global, and a leftover would make the 'no bridge' case
  // see a bridge.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('device identifier', () => {
  const device = (getId: () => Promise<DeviceId>): Pick<DevicePlugin, 'getId'> => ({ getId });

  it("is the platform's identifier, unchanged", async () => {
    const fallback = vi.fn(() => 'kept');
    // The spaces around the identifier are deliberate: trimming or changing case would fail the
    // comparison.
    expect(
      await nativeDeviceId(
        device(async () => ({ identifier: ' 5f2a-Ab ' })),
        fallback,
      ),
    ).toBe(' 5f2a-Ab ');
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('unavailable'))],
    ['answers blank', async () => ({ identifier: '' })],
  ])('falls back to the kept identifier when the platform %s', async (_, getId) => {
    expect(await nativeDeviceId(device(getId), () => 'kept')).toBe('kept');
  });

  it('falls back when the platform never answers, without holding start-up longer', async () => {
    // The fake clock must be in place before the call, so that its time limit is reached by
    // advancing the timers and not by really waiting.
    vi.useFakeTimers();
    const id = nativeDeviceId(
      device(() => new Promise(() => {})),
      () => 'kept',
    );
    await vi.advanceTimersByTimeAsync(DEVICE_ID_TIMEOUT_MS);
    expect(await id).toBe('kept');
  });
});

describe('alert', () => {
  it("shows the message in the platform's dialog", async () => {
    const shown: AlertOptions[] = [];
    const dialog: Pick<DialogPlugin, 'alert'> = { alert: async (o) => void shown.push(o) };
    nativeAlert(dialog)('Unable to obtain picture: User cancelled photos app');
    expect(shown).toEqual([{ message: 'Unable to obtain picture: User cancelled photos app' }]);
  });

  it("falls back to the web view's alert when the dialog refuses", async () => {
    const web = vi.fn();
    const own = window.alert;
    window.alert = web;
    // The alert was replaced by plain assignment, which restoreAllMocks does not undo. This puts
    // it back even if the test fails.
    onTestFinished(() => void (window.alert = own));
    const dialog: Pick<DialogPlugin, 'alert'> = { alert: () => Promise.reject(new Error('no activity')) };
    nativeAlert(dialog)("Error uploading photo: Can't get file");
    // The alert function gives back no promise to wait for, so a timer turn lets the dialog's
    // rejection reach the fallback.
    await new Promise((r) => setTimeout(r, 0));
    expect(web).toHaveBeenCalledWith("Error uploading photo: Can't get file");
  });
});

describe('keyboard', () => {
  it('brings the focused text field into view once the keyboard is up, and nothing else', async () => {
    let shown: ((info: KeyboardInfo) => void) | undefined;
    const keyboard: Pick<KeyboardPlugin, 'addListener'> = {
      addListener: (async (event: string, fn: (info: KeyboardInfo) => void) => {
        if (event === 'keyboardDidShow') shown = fn;
        return { remove: async () => {} };
      }) as KeyboardPlugin['addListener'],
    };
    keepFieldsInView(keyboard);
    await Promise.resolve();
    document.body.innerHTML = '<input id="f"><button type="button" id="b">b</button>';
    const field = document.getElementById('f')!;
    const button = document.getElementById('b')!;
    field.scrollIntoView = vi.fn();
    button.scrollIntoView = vi.fn();
    field.focus();
    shown!({ keyboardHeight: 300 });
    expect(field.scrollIntoView).toHaveBeenCalledOnce();
    // A button is an HTMLElement and has focus, but it does not match the field selector, so the
    // second keyboard event must not scroll it.
    button.focus();
    shown!({ keyboardHeight: 300 });
    expect(button.scrollIntoView).not.toHaveBeenCalled();
  });
});

describe('adapter choice', () => {
  // The last row has isNativePlatform as a string: the check must answer false there instead of
  // failing on the call.
  it.each([
    ['no bridge', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['the phone bridge', { isNativePlatform: () => true }, true],
    ['an odd global', { isNativePlatform: 'yes' }, false],
  ])('with %s', (_, bridge, native) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(inPhoneShell()).toBe(native);
  });
});
