// Fetching the update manifest: the native shell's HTTP service first (it is
// not bound by the web view's cross-origin rules), then a web request that no
// cache may answer. Both are time-limited and size-bounded.

import { readText } from '../core/http';
import type { FetchFn, Logger, Timers } from '../core/platform-types';
import { manifestRequestUrl } from './version';

export const MAX_MANIFEST_BYTES = 64 * 1024;
export const MANIFEST_TIMEOUT_MS = 15000;
const TAG = '[zorvan Updater]';

export interface NativeHttp {
  get(url: string, headers: Record<string, string>): Promise<{ data?: unknown } | undefined>;
}

export interface ManifestDeps {
  updateUrl: string;
  wallNow(): number;
  fetch: FetchFn;
  log: Pick<Logger, 'warn'>;
  timers: Timers;
  /** The native HTTP service, when the shell has one. */
  nativeHttp?: NativeHttp | null;
}

class ManifestError extends Error {}

/** The work's answer, or a rejection once `ms` have passed. */
export function withTimeout<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  let timer: number | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new ManifestError('timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => timers.clearTimeout(timer));
}

function parseText(text: string): unknown {
  if (text.length > MAX_MANIFEST_BYTES) throw new ManifestError('manifest too large');
  return JSON.parse(text);
}

async function viaNative(http: NativeHttp, url: string, deps: ManifestDeps): Promise<unknown> {
  try {
    const answer = await withTimeout(Promise.resolve(http.get(url, { Accept: 'application/json' })), MANIFEST_TIMEOUT_MS, deps.timers);
    const data = answer && typeof answer === 'object' ? answer.data : undefined;
    if (data === undefined || data === null || data === '') return undefined;
    return typeof data === 'string' ? parseText(data) : data;
  } catch (err) {
    deps.log.warn(`${TAG} native manifest request failed:`, err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** The parsed manifest; rejects when neither way gives one. */
export async function fetchUpdateManifest(deps: ManifestDeps): Promise<unknown> {
  if (!deps.updateUrl) throw new ManifestError('no manifest address');
  const url = manifestRequestUrl(deps.updateUrl, deps.wallNow());
  if (deps.nativeHttp) {
    const data = await viaNative(deps.nativeHttp, url, deps);
    if (data !== undefined) return data;
  }
  const response = await deps.fetch(url, { headers: { Accept: 'application/json' }, cache: 'no-store', timeoutMs: MANIFEST_TIMEOUT_MS });
  if (!response.ok) throw new ManifestError(`HTTP ${response.status}`);
  return parseText(await readText(response, MAX_MANIFEST_BYTES));
}
