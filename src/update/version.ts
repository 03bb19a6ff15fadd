// Version arithmetic and the update manifest as plain data: no DOM, no network.

/** Texts of one language pair, as the manifest gives them. */
export interface LanguageTexts<T> {
  en?: T;
  ar?: T;
}

export interface UpdateManifest {
  version: string;
  /** Build number as the manifest wrote it (integer or text of digits); absent when not given. */
  versionCode?: number | string;
  apkUrl?: string;
  forceUpdate: boolean;
  title?: LanguageTexts<string>;
  changelog?: LanguageTexts<string[]>;
}

export interface RunningVersion {
  version: string;
  versionCode: number;
}

/** Longest version text we read; anything past it is not a version anyone publishes. */
export const MAX_VERSION_CHARS = 200;
/** Longest changelog we show, and the longest line of it. */
export const MAX_CHANGELOG_ENTRIES = 50;
export const MAX_TEXT_CHARS = 500;

function versionParts(text: string): number[] {
  const cleaned = text.replace(/^[vV]/, '').replace(/[^0-9.]/g, '');
  return cleaned.split('.').map((part) => (part === '' ? 0 : Number.parseInt(part, 10)));
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || String(v) === '';
}

/** 1 when `b` is newer than `a`, -1 when older, 0 when equal. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const aBlank = isBlank(a);
  const bBlank = isBlank(b);
  if (aBlank && bBlank) return 0;
  if (aBlank) return 1;
  if (bBlank) return -1;
  const pa = versionParts(String(a));
  const pb = versionParts(String(b));
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (y > x) return 1;
    if (x > y) return -1;
  }
  return 0;
}

/** A build number read as a decimal integer; 0 when that gives nothing. */
export function buildNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Newer by version, or by build number when both builds are given. */
export function isNewerManifest(running: RunningVersion, manifest: UpdateManifest): boolean {
  if (compareVersions(running.version, manifest.version) === 1) return true;
  const theirs = buildNumber(manifest.versionCode);
  const ours = buildNumber(running.versionCode);
  return theirs > 0 && ours > 0 && theirs > ours;
}

/** The manifest address with a cache-defeating `_t=` stamp. */
export function manifestRequestUrl(updateUrl: string, nowMs: number): string {
  return `${updateUrl}${updateUrl.includes('?') ? '&' : '?'}_t=${Math.floor(nowMs)}`;
}

const FILE_ID = /[A-Za-z0-9_-]+/y;

function idAfter(url: string, marker: string): string | null {
  const at = url.indexOf(marker);
  if (at < 0) return null;
  FILE_ID.lastIndex = at + marker.length;
  const m = FILE_ID.exec(url);
  return m ? m[0] : null;
}

/** The file host's direct-download form of a share link; other links unchanged. */
export function convertToDirectDownloadUrl(url: string, downloadHost: string): string {
  if (!url) return '';
  const id = idAfter(url, '/d/') ?? idAfter(url, 'id=');
  if (!id) return url;
  return `${downloadHost.replace(/\/+$/, '')}/download?id=${id}&export=download&confirm=t`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function plainText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.slice(0, MAX_TEXT_CHARS) : undefined;
}

function textList(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const entry of v) {
    const text = plainText(entry);
    if (text !== undefined) out.push(text);
    if (out.length >= MAX_CHANGELOG_ENTRIES) break;
  }
  return out.length ? out : undefined;
}

function languagePair<T>(v: unknown, read: (x: unknown) => T | undefined): LanguageTexts<T> | undefined {
  if (!isRecord(v)) return undefined;
  const pair: LanguageTexts<T> = {};
  const en = read(v.en);
  const ar = read(v.ar);
  if (en !== undefined) pair.en = en;
  if (ar !== undefined) pair.ar = ar;
  return pair;
}

/**
 * Reads a parsed manifest; null when it is not an object with a usable
 * version. Fields of the wrong type count as absent.
 */
export function readManifest(raw: unknown): UpdateManifest | null {
  if (!isRecord(raw)) return null;
  const version = typeof raw.version === 'string' || typeof raw.version === 'number' ? String(raw.version).trim() : '';
  if (!version || version.length > MAX_VERSION_CHARS) return null;
  const manifest: UpdateManifest = { version, forceUpdate: raw.forceUpdate === true };
  const code = raw.versionCode;
  if ((typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && /^\d{1,15}$/.test(code.trim()))) {
    manifest.versionCode = typeof code === 'string' ? code.trim() : code;
  }
  if (typeof raw.apkUrl === 'string' && raw.apkUrl.trim() !== '') manifest.apkUrl = raw.apkUrl.trim();
  const title = languagePair(raw.title, plainText);
  if (title) manifest.title = title;
  const changelog = languagePair(raw.changelog, textList);
  if (changelog) manifest.changelog = changelog;
  return manifest;
}

/** The title in the language, else English; undefined when the manifest has none to give. */
export function manifestTitle(manifest: UpdateManifest, lang: string): string | undefined {
  const t = manifest.title;
  if (!t) return undefined;
  return (lang === 'ar' ? t.ar : t.en) ?? t.en;
}

/** The changes in the language, else English, else the one default change. */
export function manifestChanges(manifest: UpdateManifest, lang: string, fallback: string): string[] {
  const c = manifest.changelog;
  const list = c ? ((lang === 'ar' ? c.ar : c.en) ?? c.en) : undefined;
  return list?.length ? list : [fallback];
}

/** Only web addresses are handed to a downloader. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
