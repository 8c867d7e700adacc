/** Rules of the article detail screen: the word of the reading credit and the share link. */
import { buildUrl } from '../../platform/navigation';

export const PARTICULARS_ROUTE = 'pages/product/particulars';

/**
 * The kind of credit a finished article adds, in the words of the user's assessment rule:
 * "学分" for 0 or a rule not known yet, "学时" for 1, "学分/学时" for 2, nothing for anything else.
 */
export function creditWord(rule: unknown): string {
  if (rule === '' || rule === null || rule === undefined) return '学分';
  const r = typeof rule === 'string' && /^\d+$/.test(rule) ? Number(rule) : rule;
  if (r === 0) return '学分';
  if (r === 1) return '学时';
  if (r === 2) return '学分/学时';
  return '';
}

export interface ShareTarget {
  id: number | string;
  title: string;
  image: string;
}

/**
 * The web address that opens this article in the web build: the web address, then
 * "/#/pages/product/particulars?id=…&title=…&image=…", each value encoded so that a title holding
 * "&", "#" or "=" arrives whole. A web address naming a file (".../index.html") is followed by "#/".
 */
export function shareLink(webAddress: string, target: ShareTarget): string {
  const base = webAddress.trim().replace(/#.*$/, '').replace(/\/+$/, '');
  const lastSegment = base.replace(/^[a-z]+:\/\/[^/]*/i, '').split('/').pop() ?? '';
  const joint = /\.[a-z0-9]+$/i.test(lastSegment) ? '#/' : '/#/';
  return base + joint + buildUrl(PARTICULARS_ROUTE, { id: target.id, title: target.title, image: target.image });
}

/** Resolves once every picture below `root` has loaded or failed. */
export async function picturesLoaded(root: HTMLElement | null): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
  await Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true });
          img.addEventListener('error', () => done(), { once: true });
        }),
    ),
  );
}
