/**
 * The public documents folder. In a browser a web page cannot make folders: a written file is
 * offered as a download under its name alone, and its location is the browser's download folder.
 */
export interface WrittenDocument {
  /** Where the user finds the file, as shown to them. */
  location: string;
}

export const BROWSER_DOWNLOADS = '浏览器下载文件夹';

export const files = {
  /**
   * Writes a file named `name` into `folders` (outer first) of the documents folder. The browser
   * ignores the folders and saves the file into its download folder.
   */
  async writeDocument(name: string, content: string | ArrayBuffer | Uint8Array, options: { mime?: string; folders?: string[] } = {}): Promise<WrittenDocument> {
    const blob = new Blob([content as BlobPart], { type: options.mime ?? 'text/html;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the blob once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { location: BROWSER_DOWNLOADS };
  },
};
