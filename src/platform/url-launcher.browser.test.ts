// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url-launcher.browser.ts';

describe('URL launcher', () => {
  it.each([
    ['https://downloads.example.com/tallymere.apk', 'https://downloads.example.com/tallymere.apk'],
    ['http://127.0.0.1:8750/downloads/', 'http://127.0.0.1:8750/downloads/'],
  ])('opens %s in a context that cannot reach back', (address, opened) => {
    // The stub keeps a window from opening. It returns null, as browsers do with noopener, so the
    // expected true cannot depend on the return value of window.open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternalUrl(address)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'http://[bad'])(
    'refuses %s',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(openExternalUrl(address)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );
});
