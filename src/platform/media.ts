/** Images: pick from camera or album, full-screen preview, save to the photo album. */
import { reactive } from 'vue';
import { http } from './http';

export interface PickOptions {
  count?: number;
  sourceType?: Array<'camera' | 'album'>;
}

/** Preview state drawn by the shell's image preview. */
export const previewState = reactive({ urls: [] as string[], index: 0, open: false });

let input: HTMLInputElement | null = null;

export const media = {
  /**
   * Lets the user pick images; resolves with local paths (object URLs) the upload can read, or
   * an empty list when the user picked nothing.
   */
  chooseImage(options: PickOptions = {}): Promise<string[]> {
    return new Promise((resolve) => {
      input?.remove();
      const el = document.createElement('input');
      input = el;
      el.type = 'file';
      el.accept = 'image/*';
      el.multiple = (options.count ?? 1) > 1;
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') el.setAttribute('capture', 'environment');
      el.style.display = 'none';
      el.addEventListener('change', () => {
        const files = [...(el.files ?? [])].slice(0, options.count ?? 1);
        resolve(files.map((f) => URL.createObjectURL(f)));
        el.remove();
      });
      el.addEventListener('cancel', () => {
        resolve([]);
        el.remove();
      });
      document.body.appendChild(el);
      el.click();
    });
  },
  previewImage(urls: string[], current = 0): void {
    previewState.urls = urls;
    previewState.index = Math.max(0, Math.min(current, urls.length - 1));
    previewState.open = urls.length > 0;
  },
  closePreview(): void {
    previewState.open = false;
  },
  /** Fetches the image and saves it (in a browser: offers it as a download). Rejects on failure. */
  async saveImageToAlbum(url: string): Promise<void> {
    const res = await http.download(url);
    if (res.statusCode !== 200 || !res.file) throw new Error('download failed');
    const a = document.createElement('a');
    a.href = URL.createObjectURL(res.file);
    a.download = url.split('/').pop()?.split('?')[0] || 'image.png';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};
