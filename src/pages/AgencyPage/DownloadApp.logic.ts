/** Where "立即下载" leads on the reader's browser. */
import { isIos } from '../../platform/device';

export type DownloadRoad = 'wechat-page' | 'app-store' | 'package';

/** WeChat's built-in browser gets the download web page (also on iOS); iOS the App Store; others the package. */
export function downloadRoad(userAgent: string, platform: string): DownloadRoad {
  if (/micromessenger/i.test(userAgent)) return 'wechat-page';
  if (isIos(platform)) return 'app-store';
  return 'package';
}
