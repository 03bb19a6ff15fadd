export { compareVersions, readManifest, type UpdateManifest } from '../version';
export { fetchUpdateManifest } from '../manifest';
export { type AppConfig, createUpdater, type Updater, type UpdaterDeps } from './updater';
