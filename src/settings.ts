/**
 * Deployer settings. Each value comes from a VITE_* variable at build time; the defaults make the
 * web build work against the stand-in server on the same origin.
 */
import { version } from '../package.json';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() ? value.trim() : fallback;
}

/** The web address of this build, used as the start of share links. */
function defaultWebAddress(): string {
  if (typeof location === 'undefined') return '';
  return location.origin + location.pathname;
}

/**
 * An address given as a path (the defaults below) resolved against the address the app was
 * opened at, since the pages that use these addresses accept whole http(s) addresses only.
 */
function resolved(address: string): string {
  if (typeof location === 'undefined' || /^[a-z][a-z\d+.-]*:/i.test(address)) return address;
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

const apiBase = setting('VITE_API_BASE', '/api');

export const settings = {
  /** Base address of the server API; its path ends in "/api". */
  apiBase,
  /** Web address of the web build; article share links start with it. */
  webAddress: setting('VITE_WEB_ADDRESS', defaultWebAddress()),
  /** The app's download page (opened by the download centre, shared by the mine tab); the stand-in server serves one. */
  downloadAddress: resolved(setting('VITE_DOWNLOAD_ADDRESS', `${apiBase}/pages/download`)),
  /** The app's page in the app store (holds the store id). */
  appStoreAddress: setting('VITE_APP_STORE_ADDRESS', 'https://apps.apple.com/cn/app/id0000000000'),
  /** Image shown with shared web pages. */
  shareImageAddress: resolved(setting('VITE_SHARE_IMAGE', 'static/product/app-icon.png')),
  /** Customer-service page, shown in a web view; the stand-in server serves one. */
  serviceAddress: resolved(setting('VITE_SERVICE_ADDRESS', `${apiBase}/pages/service`)),
  /** First password of administrator accounts (six digits), shown in the administrator list's hint. */
  adminInitialPassword: setting('VITE_ADMIN_INITIAL_PASSWORD', '123456'),
};

export const appInfo = {
  name: 'Lumeno',
  /** The version of package.json, the one place it is written. */
  versionName: version,
  versionCode: 118,
};
