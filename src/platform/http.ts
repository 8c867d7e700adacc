/** HTTP client: JSON requests, multipart upload of a local file, download with the status. */
import { START_CALLS, type StartCall } from './startCalls';

/** Network time-outs in milliseconds. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 };

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string | null>;
  /** GET: query parameters; other methods: the JSON body. */
  data: Record<string, unknown>;
  /** The request goes on when the page closes (a small body, sent as the page goes away). */
  keepalive?: boolean;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  headers?: Record<string, string>;
}

export interface DownloadResult {
  statusCode: number;
  file: Blob | null;
}

export class HttpError extends Error {
  /** The request is known not to have left the phone (it was offline when sent). */
  readonly notSent: boolean;
  constructor(message: string, options: { notSent?: boolean } = {}) {
    super(message);
    this.notSent = !!options.notSent;
  }
}

/** The browser reports the device offline. */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function withQuery(url: string, data: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s ? `${url}${url.includes('?') ? '&' : '?'}${s}` : url;
}

function wireHeaders(headers: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  // A header without a value is left out.
  for (const [k, v] of Object.entries(headers)) if (v !== null && v !== undefined) out[k] = String(v);
  return out;
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  // A browser cannot tell a refused connection from a reply lost on the way back; only a call
  // made while offline is known not to have left.
  const offlineAtStart = offline();
  try {
    return await run(ctl.signal);
  } catch (e) {
    if (ctl.signal.aborted) throw new HttpError('请求超时，请稍后重试');
    if (e instanceof HttpError) throw e;
    throw new HttpError('网络请求失败，请检查网络后重试', { notSent: offlineAtStart });
  } finally {
    clearTimeout(timer);
  }
}

/** How long after the start a reply asked for at the start may still stand for a new call. */
export const START_CALL_MS = 10000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The reply of a GET the start-up script asked for with the same address and headers, taken
 * once and only within `START_CALL_MS` of the start: the screen's own first call, sent earlier.
 */
function takeStartCall(url: string, headers: Record<string, string>): StartCall['reply'] | null {
  const calls = (window as unknown as Record<string, StartCall[] | undefined>)[START_CALLS];
  if (!calls?.length) return null;
  if (performance.now() > START_CALL_MS) {
    calls.length = 0;
    return null;
  }
  const whole = new URL(url, document.baseURI).href;
  const at = calls.findIndex((c) => c.url === whole && sameHeaders(c.headers, headers));
  return at < 0 ? null : calls.splice(at, 1)[0].reply;
}

export const http = {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    return withTimeout(networkTimeout.request, async (signal) => {
      const get = req.method === 'GET';
      const url = get ? withQuery(req.url, req.data) : req.url;
      const headers = wireHeaders(req.headers);
      const early = get ? takeStartCall(url, headers) : null;
      const { status, text } = early
        ? await early
        : await fetch(url, { method: req.method, headers, body: get ? undefined : JSON.stringify(req.data ?? {}), signal, keepalive: req.keepalive === true }).then(async (res) => ({
            status: res.status,
            text: await res.text(),
          }));
      let data: T;
      try {
        data = JSON.parse(text) as T;
      } catch {
        throw new HttpError('服务器返回的数据无法识别');
      }
      return { statusCode: status, data };
    });
  },
  /** Uploads the local file (an object URL or data address from the picker) under field `name`. */
  upload(req: UploadRequest): Promise<HttpResponse<string>> {
    return withTimeout(networkTimeout.uploadFile, async (signal) => {
      const blob = await (await fetch(req.filePath)).blob();
      const form = new FormData();
      const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg');
      form.append(req.name, blob, `upload.${ext}`);
      const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal });
      return { statusCode: res.status, data: await res.text() };
    });
  },
  download(url: string): Promise<DownloadResult> {
    return withTimeout(networkTimeout.downloadFile, async (signal) => {
      const res = await fetch(url, { signal });
      return { statusCode: res.status, file: res.ok ? await res.blob() : null };
    });
  },
};
