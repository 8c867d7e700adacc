/** Sharing a web page (to a chat in the native shell; Web Share or the clipboard in a browser). */
export interface SharePage {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export const share = {
  /** Shares silently: resolves whether or not the user completed it. */
  async webPage(page: SharePage): Promise<void> {
    try {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') {
        await nav.share({ title: page.title, text: page.summary, url: page.href });
        return;
      }
      await navigator.clipboard?.writeText(page.href);
    } catch {
      // Sharing is best effort: a refused or cancelled share changes nothing.
    }
  },
};
