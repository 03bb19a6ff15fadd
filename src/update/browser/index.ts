export { compareVersions, readManifest, type UpdateManifest } from '../version';
export { fetchUpdateManifest } from '../manifest';
export { APP_CONFIG, activeUpdateData, checkForAppUpdates, closeUpdateModal, convertToDirectDownloadUrl, resolveAppVersion, setupUpdater, showUpdateModal, triggerApkDownload } from './updater';
