import { afterEach, describe, expect, it, vi } from 'vitest';
import { webOutsideOpener } from './web-browser.ts';

afterEach(() => vi.restoreAllMocks());

describe('outside pages in a browser', () => {
  it('open in a new tab without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    webOutsideOpener('https://m.example/visit');
    expect(open).toHaveBeenCalledWith('https://m.example/visit', '_blank', 'noopener,noreferrer');
  });
});
