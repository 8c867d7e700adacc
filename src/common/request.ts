/**
 * The request layer: every server call of the app goes through `request.get`, `post` or `file`.
 * It adds the session headers, warns when offline, and handles the two app-wide reply codes:
 * 90007 (a newer version is required) and 534438 (the session has ended).
 */
import { http } from '../platform/http';
import { network } from '../platform/network';
import { device, isIos } from '../platform/device';
import { runtime, isWebAddress } from '../platform/runtime';
import { showToast, showModal, showLoading, hideLoading } from '../platform/feedback';
import { navigateTo, switchTab } from '../platform/navigation';
import { session, clearAll } from './session';
import { settings } from '../settings';
import { renderTime, myTime, StringArray, tranNumber, toChinesNum, PartMonth } from './format';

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
}

export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: ApiEnvelope<T>;
}

export interface VersionRecord {
  version: string;
  downUrl: string;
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

interface CoreOptions extends RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
}

/** Kind 1: JSON call; kind 2: upload of the local file in `data.filePath`. */
async function core(options: CoreOptions, kind: 1 | 2): Promise<ApiResponse> {
  watchNetwork();
  checkNetwork();
  let response: { statusCode: number; data: unknown };
  if (kind === 2) {
    response = await http.upload({ url: baseUrl + options.url, filePath: String(options.data?.filePath ?? ''), name: 'file' });
    return response as ApiResponse;
  }
  response = await http.request({
    url: baseUrl + options.url,
    method: options.method ?? 'GET',
    headers: buildHeaders(options),
    data: options.data ?? {},
  });
  const reply = (response.data ?? {}) as ApiEnvelope;
  if (typeof reply !== 'object') return response as ApiResponse;
  if (reply.data === 'FILE') {
    showToast({ title: reply.message ?? '', duration: 2000 });
    return never();
  }
  if (reply.code === CODE_NEW_VERSION) {
    if (isIos(device.platform())) {
      try {
        runtime.openAppStore(settings.appStoreAddress);
      } catch {
        // the store page could not be opened; nothing else to do
      }
    } else {
      const first = Array.isArray(reply.data) ? (reply.data[0] as VersionRecord | undefined) : undefined;
      if (first) void prompt(first);
    }
    return never();
  }
  if (reply.code === CODE_SESSION_ENDED) await endSession(reply, options);
  return response as ApiResponse;
}

function get<T = unknown>(path: string, params?: Record<string, unknown>, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  return core({ ...options, url: path, method: 'GET', data: params }, 1) as Promise<ApiResponse<T>>;
}

function post<T = unknown>(path: string, body?: Record<string, unknown>, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  return core({ ...options, url: path, method: 'POST', data: body }, 1) as Promise<ApiResponse<T>>;
}

/** Uploads a local file under the form field "file"; completes with the reply text. */
function file(path: string, filePath: string, options: RequestOptions = {}): Promise<{ statusCode: number; data: string }> {
  return core({ ...options, url: path, method: 'POST', data: { filePath } }, 2) as unknown as Promise<{ statusCode: number; data: string }>;
}

function request(options: CoreOptions, kind: 1 | 2 = 1): Promise<ApiResponse> {
  return core(options, kind);
}

/** Offers a newer version, unless it is the one running. */
async function prompt(record: VersionRecord): Promise<void> {
  const wifi = await network.isWifi().catch(() => false);
  const text = wifi
    ? '有新的版本发布，检测到您目前为Wifi连接，是否需要更新。新版本下载完成后将自动弹出安装程序。'
    : '有新的版本发布，检测到您目前非Wifi连接，是否采用数据流量下载。新版本下载完成后将自动弹出安装程序。';
  const running = runtime.versionName();
  if (running === String(record.version)) return;
  const r = await showModal({
    title: 'APP更新',
    content: `${text}\n当前版本号：${running}\n新版本号：${record.version}`,
    confirmText: '立即更新',
    showCancel: true,
  });
  if (r.confirm) await doUpData(record.downUrl);
}

/** Downloads the package at an https address, then offers to install it and restart. */
async function doUpData(address: string): Promise<void> {
  if (!isWebAddress(address) || !/^https:\/\//i.test(address.trim())) return;
  showLoading('下载中……');
  let result;
  try {
    result = await http.download(address.trim());
  } catch {
    hideLoading();
    showToast({ title: '下载失败，请稍后重试', duration: 2000 });
    return;
  }
  hideLoading();
  if (result.statusCode !== 200 || !result.file) return;
  const r = await showModal({ title: '', content: '下载成功，确定现在重启吗？', confirmText: '立即重启', showCancel: false });
  if (!r.confirm) return;
  const name = address.split('/').pop()?.split('?')[0] || 'lumeno.apk';
  await runtime.installPackage(result.file, name);
  showToast({ title: '下载成功，重启中' });
  setTimeout(() => runtime.restart(), 1500);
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

export { get, post, file, prompt, doUpData };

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
