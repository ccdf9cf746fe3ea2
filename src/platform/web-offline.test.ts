import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineShell } from './web-offline.ts';

const register = vi.fn(async () => ({}));

async function showScreen(): Promise<void> {
  document.getElementById('page')!.innerHTML = '<main class="landing"><h1>Halvorne</h1></main>';
  await Promise.resolve();
}

describe('the offline shell registration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    register.mockClear();
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    document.body.innerHTML = '<div id="page"><div class="startup"><img alt="Halvorne" /></div></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('waits for the first screen and an idle moment, then registers the worker once', async () => {
    registerOfflineShell();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();
    await showScreen();
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js');
    await showScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).toHaveBeenCalledOnce();
  });

  it('never registers inside the phone shell', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    registerOfflineShell();
    await showScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();
  });

  it('a browser without service workers, or a refused registration, changes nothing', async () => {
    register.mockRejectedValueOnce(new Error('refused'));
    registerOfflineShell();
    await showScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).toHaveBeenCalledOnce();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    document.body.innerHTML = '<div id="page"><div class="startup"></div></div>';
    expect(() => registerOfflineShell()).not.toThrow();
  });
});
