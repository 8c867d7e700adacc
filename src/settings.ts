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

export const settings = {
  /** Base address of the server API; its path ends in "/api". */
  apiBase: setting('VITE_API_BASE', '/api'),
  /** Web address of the web build; article share links start with it. */
  webAddress: setting('VITE_WEB_ADDRESS', defaultWebAddress()),
  /** Where the app package can be downloaded. */
  downloadAddress: setting('VITE_DOWNLOAD_ADDRESS', 'https://download.lumeno.example/app/lumeno.apk'),
  /** The app's page in the app store (holds the store id). */
  appStoreAddress: setting('VITE_APP_STORE_ADDRESS', 'https://apps.apple.com/cn/app/id0000000000'),
  /** Image shown with shared web pages. */
  shareImageAddress: setting('VITE_SHARE_IMAGE', 'https://download.lumeno.example/static/share.png'),
  /** Customer-service chat page. */
  serviceAddress: setting('VITE_SERVICE_ADDRESS', 'https://service.lumeno.example/chat'),
  /** First password of administrator accounts (six digits), shown in the administrator list's hint. */
  adminInitialPassword: setting('VITE_ADMIN_INITIAL_PASSWORD', '123456'),
};

export const appInfo = {
  name: 'Lumeno',
  /** The version of package.json, the one place it is written. */
  versionName: version,
  versionCode: 118,
};
