/**
 * "分享" of the mine tab: the app's download link sent to a WeChat chat as a web page, with its
 * title, summary and picture. iOS cannot share to WeChat and says so. Where the browser has no
 * share sheet the link is copied, and "链接已复制" says so.
 */
import { showToast } from '../../platform/feedback';
import { device, isIos } from '../../platform/device';
import { share } from '../../platform/share';
import { settings } from '../../settings';

export const SHARE_PAGE = {
  title: 'Lumeno（点击链接即可下载App）',
  summary: '一款用于企业“职业卫生”在线培训的专业平台！',
};

/** The toast after a share whose link was copied instead. */
export const LINK_COPIED = '链接已复制';

export async function shareDownloadLink(): Promise<void> {
  if (isIos(device.platform())) {
    showToast({ title: '暂不支持微信分享操作!', duration: 3000 });
    return;
  }
  const outcome = await share.webPage({ ...SHARE_PAGE, href: settings.downloadAddress, imageUrl: settings.shareImageAddress });
  if (outcome === 'copied') showToast({ title: LINK_COPIED });
}
