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

/** Copies a text with the clipboard API, or with a hidden text field where that API is missing (plain http). */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, page not focused): try the text-field way below.
    }
  }
  if (typeof document === 'undefined') return;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export const share = {
  /**
   * Shares silently: resolves whether or not the user completed it. The system share sheet is
   * used where the browser has one; where it has none, or refuses these data, the link is copied.
   * A share the user cancels copies nothing.
   */
  async webPage(page: SharePage): Promise<void> {
    try {
      const nav = navigator as ShareNavigator;
      const data: ShareData = { title: page.title, text: page.summary, url: page.href };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return;
        } catch (e) {
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
        }
      }
      await copyText(page.href);
    } catch {
      // Sharing is best effort: a refused share changes nothing.
    }
  },
};
