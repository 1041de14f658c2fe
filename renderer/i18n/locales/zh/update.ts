/*
 * Holds the Chinese texts for offering, downloading and installing an update.
 */
import type { LocaleMessages } from '../../types';

/**
 * packageManagerHint refers to a file shown beneath it, and openFolderFailed is the fallback
 * advice when openFolder does not work.
 */
export const update: LocaleMessages['update'] = {
  title: '有可用更新',
  currentVersion: '当前版本',
  newVersion: '新版本',
  download: '下载',
  close: '关闭',
  releaseNotes: '更新说明',
  viewFullReleaseNotes: '查看完整更新说明',
  downloading: '下载中...',
  downloaded: '更新已就绪',
  installAndRestart: '重启并安装',
  restartHint: '应用将关闭并以新版本重新启动。',
  packageManagerHint: '已验证的更新已保存到下方的文件中。请使用您系统的软件包管理器进行安装。',
  openFolder: '打开文件夹',
  openFolderFailed: '无法打开文件夹，请在文件管理器中打开。',
};
