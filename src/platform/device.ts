/** Device information: platform name, window size and status-bar height. */
export interface DeviceInfo {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

function detectPlatform(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export const device = {
  /** Platform name: "ios", "android" or "web". */
  platform(): string {
    return detectPlatform();
  },
  /** The browser's user-agent text. */
  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  },
  info(): Promise<DeviceInfo> {
    return Promise.resolve({
      platform: device.platform(),
      windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
      // A browser draws nothing under the page, so it has no status bar to make room for.
      statusBarHeight: 0,
    });
  },
};

export function isIos(platform: string): boolean {
  return platform === 'ios' || platform === 'iOS';
}
