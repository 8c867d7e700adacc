/** App runtime: version, package install, restart, outside addresses, launch screen. */
import { appInfo } from '../settings';
import { leaveApp } from './history';

function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}

export const runtime = {
  versionName(): string {
    return appInfo.versionName;
  },
  /**
   * Hands a downloaded package to the installer. The web build cannot install anything: it offers
   * the file to the user as a download and resolves.
   */
  installPackage(file: Blob | string, name = 'lumeno.apk'): Promise<void> {
    if (typeof document === 'undefined') return Promise.resolve();
    const a = document.createElement('a');
    a.href = typeof file === 'string' ? file : URL.createObjectURL(file);
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return Promise.resolve();
  },
  restart(): void {
    location.reload();
  },
  /** Opens an http(s) address outside the app; any other address is ignored. */
  openUrl(address: unknown): boolean {
    if (!isWebAddress(address)) return false;
    window.open(address.trim(), '_blank', 'noopener');
    return true;
  },
  /** Opens an http(s) address in the current browser view (leaving the app's page); any other is ignored. */
  openHere(address: unknown): boolean {
    if (!isWebAddress(address)) return false;
    location.assign(address.trim());
    return true;
  },
  /** Opens the app's page in the app store. */
  openAppStore(address: string): boolean {
    return runtime.openUrl(address);
  },
  closeSplash(): void {
    document.getElementById('splash')?.remove();
  },
  /** Leaves the app from a root page. */
  exitApp(): void {
    leaveApp();
  },
};

export { isWebAddress };
