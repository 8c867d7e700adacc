/*
 * Checks which outcome `share.webPage` resolves to as the browser's abilities vary. Each case
 * swaps in a fake `navigator` before calling it, then compares the outcome with the links that
 * reached the fake clipboard. The last case makes that clipboard refuse, so the copy has to go
 * through the document instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { share } from './share';

const page = { title: '粉尘 & 噪声', summary: '摘要', href: 'https://web.example/#/pages/product/particulars?id=1' };

/**
 * Abilities left out of `over` stay undefined, so `webPage` skips the sheet. The returned list
 * fills only through the default `writeText`; a `writeText` passed in replaces it and the list
 * stays empty.
 */
function stubNavigator(over: { share?: unknown; canShare?: unknown; writeText?: (t: string) => Promise<void> }) {
  const copied: string[] = [];
  const writeText = over.writeText ?? (async (t: string) => void copied.push(t));
  vi.spyOn(globalThis, 'navigator', 'get').mockReturnValue({ share: over.share, canShare: over.canShare, clipboard: { writeText } } as unknown as Navigator);
  return copied;
}

afterEach(() => vi.restoreAllMocks());

describe('share.webPage', () => {
  it('uses the system share sheet with the page title, summary and link, and copies nothing', async () => {
    const sheet = vi.fn(async () => undefined);
    const copied = stubNavigator({ share: sheet });
    await expect(share.webPage(page)).resolves.toBe('shared');
    expect(sheet).toHaveBeenCalledWith({ title: page.title, text: page.summary, url: page.href });
    expect(copied).toEqual([]);
  });

  // The second row's sheet rejects with a name other than `AbortError`, so `webPage` goes on to
  // the copy; in the third, `canShare` returning false keeps `share` from being called.
  it.each([
    ['there is no share sheet', {}],
    ['the browser refuses the share', { share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }],
    ['the browser cannot share these data', { share: vi.fn(), canShare: () => false }],
  ])('copies the link when %s', async (_l, nav) => {
    const copied = stubNavigator(nav);
    await expect(share.webPage(page)).resolves.toBe('copied');
    expect(copied).toEqual([page.href]);
  });

  it('copies nothing when the user cancels the sheet', async () => {
    const copied = stubNavigator({ share: async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })) });
    await expect(share.webPage(page)).resolves.toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it('falls back to a hidden text field when the clipboard refuses, and reports a failure without throwing if that fails too', async () => {
    stubNavigator({ writeText: async () => Promise.reject(new Error('denied')) });
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    await expect(share.webPage(page)).resolves.toBe('copied');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    // This throw leaves `copyText` after its `finally` and is caught by the outer `catch` in
    // `webPage`, hence `failed`.
    (document as unknown as { execCommand: unknown }).execCommand = () => {
      throw new Error('unsupported');
    };
    await expect(share.webPage(page)).resolves.toBe('failed');
  });
});
