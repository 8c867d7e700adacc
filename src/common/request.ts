/**
 * The request layer: every server call of the app goes through `get`, `post` (JSON calls) or
 * `file` (uploads). It adds the session headers, warns when offline, and handles the two app-wide
 * reply codes of JSON calls: 90007 (a newer version is required: the update prompt of
 * `appUpdate`) and 534438 (the session has ended).
 */
import { http } from '../platform/http';
import { network } from '../platform/network';
import { device, isIos } from '../platform/device';
import { runtime } from '../platform/runtime';
import { showToast, showModal } from '../platform/feedback';
import { navigateTo, switchTab } from '../platform/navigation';
import { session, clearAll } from './session';
import { settings } from '../settings';
import { renderTime, myTime, StringArray, tranNumber, toChinesNum, PartMonth } from './format';
import type { VersionRecord } from './appUpdate';

/** The JSON reply of the server (standard, agency and statistics forms). */
export interface ApiEnvelope<T = unknown> {
  success?: number;
  code?: number;
  message?: string;
  msg?: string;
  data?: T;
  page?: { list?: unknown[]; [k: string]: unknown };
  [field: string]: unknown;
}

export interface RequestOptions {
  /** 0: only the content-type header, no session headers. */
  Displayed?: number;
  /** Absent, 0 or 2: the ended-session modal is shown; any other value suppresses it. */
  reminder?: number;
  /** The call goes on when the page closes. */
  keepalive?: boolean;
}

export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: ApiEnvelope<T>;
}

export const CODE_NEW_VERSION = 90007;
export const CODE_SESSION_ENDED = 534438;
export const REGION_ENDED_CODES = [300010, 120];

/** The base address of the server API (`$baseUrl`). */
let baseUrl = settings.apiBase;
export function setBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

let watching = false;
function watchNetwork(): void {
  if (watching) return;
  watching = true;
  network.onChange((status) => {
    if (!status.isConnected && status.networkType === 'none') {
      showToast({ title: '亲，当前处于断网状态，请连接网络后重试~~', duration: 3000 });
    }
  });
}

function checkNetwork(): void {
  network.getType().then(
    (type) => {
      if (type === 'none') showToast({ title: '亲，当前网络异常或处于断网状态，请稍等片刻在重试~~', duration: 3000 });
    },
    () => undefined,
  );
}

export function buildHeaders(options: RequestOptions = {}): Record<string, string | null> {
  const headers: Record<string, string | null> = { 'content-type': 'application/json;charset=utf-8' };
  if (options.Displayed === 0) return headers;
  const s = session();
  headers.token = s?.token ?? null;
  headers.enterprise = s && s.enterprise !== undefined && s.enterprise !== null ? String(s.enterprise) : null;
  headers.type = s && s.loginType !== undefined && s.loginType !== null ? String(s.loginType) : null;
  return headers;
}

const never = <T>() => new Promise<T>(() => undefined);

function showsEndedModal(options: RequestOptions): boolean {
  return options.reminder === undefined || options.reminder === 0 || options.reminder === 2;
}

async function endSession(reply: ApiEnvelope, options: RequestOptions): Promise<void> {
  clearAll();
  if (!showsEndedModal(options)) return;
  showModal({ title: '提示', content: reply.message ?? '', showCancel: false }).then((r) => {
    if (r.confirm) navigateTo('pages/register/login');
    else switchTab('pages/tabers/product');
  });
}

/** One request of the layer: its path, method and data with the app-wide options (a screen's `CallOptions` in pageCall.ts add its toasts and reply rules). */
export interface RequestCall extends RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
}

/** The reply of an upload: its body as text, to be read with `parseUploadReply`. */
export interface UploadResponse {
  statusCode: number;
  data: string;
}

function watch(): void {
  watchNetwork();
  checkNetwork();
}

/** A JSON call, with the app-wide reply codes handled before the caller sees the reply. */
async function call<T = unknown>(options: RequestCall): Promise<ApiResponse<T>> {
  watch();
  const response = await http.request<ApiEnvelope<T>>({
    url: baseUrl + options.url,
    method: options.method ?? 'GET',
    headers: buildHeaders(options),
    data: options.data ?? {},
    ...(options.keepalive ? { keepalive: true } : {}),
  });
  const reply: unknown = response.data ?? {};
  if (typeof reply !== 'object' || reply === null) return response;
  const envelope = reply as ApiEnvelope;
  if (envelope.data === 'FILE') {
    showToast({ title: envelope.message ?? '', duration: 2000 });
    return never();
  }
  if (envelope.code === CODE_NEW_VERSION) {
    if (isIos(device.platform())) {
      try {
        runtime.openAppStore(settings.appStoreAddress);
      } catch {
        // the store page could not be opened; nothing else to do
      }
    } else {
      const first = Array.isArray(envelope.data) ? (envelope.data[0] as VersionRecord | undefined) : undefined;
      if (first) void prompt(first);
    }
    return never();
  }
  if (envelope.code === CODE_SESSION_ENDED) await endSession(envelope, options);
  return response;
}

/** The update flow is loaded when a newer version is offered, not with the first screen. */
function prompt(record: VersionRecord): Promise<void> {
  return import('./appUpdate').then((m) => m.prompt(record));
}

function doUpData(address: string): Promise<void> {
  return import('./appUpdate').then((m) => m.doUpData(address));
}

function get<T = unknown>(path: string, params?: Record<string, unknown>, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  return call<T>({ ...options, url: path, method: 'GET', data: params });
}

function post<T = unknown>(path: string, body?: Record<string, unknown>, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  return call<T>({ ...options, url: path, method: 'POST', data: body });
}

/**
 * Uploads a local file under the form field "file", without session headers or other fields;
 * completes with the reply text (none of the app-wide reply codes applies to it).
 */
function file(path: string, filePath: string, _options: RequestOptions = {}): Promise<UploadResponse> {
  watch();
  return http.upload({ url: baseUrl + path, filePath, name: 'file' });
}

/** The common entry of `get`, `post` (kind 1, a JSON call) and `file` (kind 2, the file in `data.filePath`). */
function request(options: RequestCall, kind?: 1): Promise<ApiResponse>;
function request(options: RequestCall, kind: 2): Promise<UploadResponse>;
function request(options: RequestCall, kind: 1 | 2 = 1): Promise<ApiResponse | UploadResponse> {
  return kind === 2 ? file(options.url, String(options.data?.filePath ?? ''), options) : call(options);
}

/** The `$request` service: the calls and the formatting helpers. */
export const $request = {
  get,
  post,
  file,
  request,
  prompt,
  doUpData,
  renderTime,
  myTime,
  StringArray,
  tranNumber,
  toChinesNum,
  PartMonth,
};

export { get, post, file };

/** A reply carried out: standard form `success` 1, or "success" in the agency and statistics forms. */
export function carriedOut(reply: ApiEnvelope | undefined): boolean {
  return !!reply && (reply.success === 1 || reply.msg === 'success');
}

/** Whether a refused reply says the user's region has ended its training period. */
export function isRegionEnded(reply: ApiEnvelope | undefined): boolean {
  return !!reply && REGION_ENDED_CODES.includes(Number(reply.code));
}

/** Parses the text an upload completes with into the standard form. */
export function parseUploadReply(text: unknown): ApiEnvelope<string> {
  if (typeof text !== 'string') return (text ?? {}) as ApiEnvelope<string>;
  try {
    return JSON.parse(text) as ApiEnvelope<string>;
  } catch {
    return { success: 0, message: '上传失败' };
  }
}
