/** Sharing a web page (to a chat in the native shell; Web Share or the clipboard in a browser). */
export interface SharePage {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

type ShareNavigator = Navigator & {
  share?: (d: ShareData) => Promise<void>;
  canShare?: (d: ShareData) => boolean;
};

/** What became of a share: sent through the share sheet, the link copied instead, cancelled, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Copies a text with the clipboard API, or with a hidden text field where that API is missing (plain http); whether it was copied. */
async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the text-field way below.
    }
  }
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export const share = {
  /**
   * Shares a page: the system share sheet is used where the browser has one; where it has none,
   * or refuses these data, the link is copied. Resolves what became of it, for the screen to say
   * so ("链接已复制"); a share the user cancels copies nothing. Never rejects.
   */
  async webPage(page: SharePage): Promise<ShareOutcome> {
    try {
      const nav = navigator as ShareNavigator;
      const data: ShareData = { title: page.title, text: page.summary, url: page.href };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
        }
      }
      return (await copyText(page.href)) ? 'copied' : 'failed';
    } catch {
      return 'failed';
    }
  },
};
