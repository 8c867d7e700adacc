/** The app update: the prompt for a newer version and the download, install and restart of its package. */
import { http } from '../platform/http';
import { network } from '../platform/network';
import { runtime, isWebAddress } from '../platform/runtime';
import { showToast, showModal, showLoading, hideLoading } from '../platform/feedback';

export interface VersionRecord {
  version: string;
  downUrl: string;
}

/** Offers a newer version, unless it is the one running. */
export async function prompt(record: VersionRecord): Promise<void> {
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
export async function doUpData(address: string): Promise<void> {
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
