// Downloading, decoding and applying a subtitle track, and importing a file
// the user picked. Files are bounded at 5 MB before and after decompression.

import { elAs } from '../../core/browser/el';
import { t } from '../../core/i18n';
import { type ReadPace, ReadStopped, readBounded, readBytes, TooLarge } from '../../core/http';
import type { HttpResponse, Platform } from '../../core/platform';
import { reportError } from '../../core/report';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import { showToast } from '../../core/browser/toast';
import type { Cue } from '../../core/types';
import { cueRepair, finishRepair, finishRepairSlice, repairSlice } from '../arabic-repair';
import { parseCueSlice, parseCues } from '../cues';
import { decodeSubtitleBytes, decodeSubtitleBytesInPieces as decodeInPieces } from '../decode';

export { bomEncoding, decodeSubtitleBytes } from '../decode';
import { type EngineCore, pickerOption, type ResendKind, type SubtitleLink } from './link';
import { customEntryText, importFailedText, isFetchableLink, type Track } from '../ranking';
import '../strings';

export const MAX_SUBTITLE_BYTES = 5 * 1024 * 1024;
const TAG = '[zorvan Subtitles]';

/** Resend delays after a download (the frame may still be loading its player). */
export const DOWNLOAD_RESENDS_MS = [300, 800, 1800, 3000] as const;
export const IMPORT_RESENDS_MS = [300, 800, 1800] as const;

export function subtitleRequestHeaders(): Record<string, string> {
  return { 'User-Agent': settings().openSubtitlesUserAgent };
}

function readBody(response: HttpResponse, pace?: ReadPace): Promise<Uint8Array> {
  return readBytes(response, MAX_SUBTITLE_BYTES, pace);
}

/** Gunzips with the platform's decompressor, streaming so a bomb stops at the bound. */
export async function gunzipBounded(bytes: Uint8Array, limit = MAX_SUBTITLE_BYTES, pace?: ReadPace): Promise<Uint8Array> {
  const source = new Blob([bytes as BlobPart]).stream();
  return readBounded(source.pipeThrough(new DecompressionStream('gzip')), limit, pace);
}

// Big files are decoded and parsed in pieces, and the page gets a turn
// whenever the work since the last turn reaches the budget, so no single task
// runs long enough to stall drawing or input.
const DECODE_PIECE_BYTES = 256 * 1024;
const PARSE_SLICE_CHARS = 8 * 1024;
const TURN_BUDGET_MS = 8;
/** Cues repaired per turn: a few ms of work on a slow phone. */
const REPAIR_SLICE_CUES = 4000;

/** Gives the page a turn once the budget is spent; false when the work is no longer wanted. */
type Pace = () => Promise<boolean>;

interface ReadCues {
  cues: Cue[];
  /** Read over several turns of the page: the first sending waits for a turn of its own too. */
  paced: boolean;
}

function isSortedByStart(cues: readonly Cue[]): boolean {
  for (let i = 1; i < cues.length; i++) if (!(cues[i - 1].start <= cues[i].start)) return false;
  return true;
}

/** The cues in start order; a list read in order (most files) is taken as it is. */
function sortedCues(cues: Cue[]): Cue[] {
  // Array sort is stable: cues with the same start keep file order.
  return isSortedByStart(cues) ? cues : cues.slice().sort((a, b) => a.start - b.start);
}

/**
 * An Arabic track as it is put in force: sorted, its presentation forms and
 * reversed punctuation repaired. After a paced read each step has a turn of
 * its own; null when the work stopped being wanted meanwhile.
 */
async function repairedCues(cues: Cue[], paced: boolean, turn: () => Promise<boolean>): Promise<Cue[] | null> {
  const sorted = sortedCues(cues);
  const repair = cueRepair(sorted);
  if (paced) {
    while (!repairSlice(repair, REPAIR_SLICE_CUES)) if (!(await turn())) return null;
    if (!(await turn())) return null;
    // A reversed file is put right a slice at a time too.
    while (!finishRepairSlice(repair, REPAIR_SLICE_CUES)) if (!(await turn())) return null;
  } else {
    repairSlice(repair, sorted.length);
  }
  const repaired = finishRepair(repair);
  return repaired === sorted ? sorted : repaired.slice();
}

export type ApplyOutcome = 'applied' | 'failed' | 'superseded';

function isGzipped(url: string, response: HttpResponse): boolean {
  if (url.endsWith('.gz')) return true;
  const declared = response.headers.get('content-encoding') ?? '';
  return declared.split(',').some((part) => part.trim().toLowerCase() === 'gzip');
}

export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface Download {
  /**
   * Downloads, decodes, parses and applies one track; with a cache key the
   * result is kept for the rest of the run. `stillWanted` lets the caller drop
   * a result that arrives after its discovery was superseded.
   */
  downloadAndApplyTrack(track: Track | null | undefined, cacheKey?: string, stillWanted?: () => boolean): Promise<ApplyOutcome>;
  /** Reads a file the user picked and applies it in place of the cues on show. */
  importLocalFile(file: PickedFile | null | undefined): Promise<void>;
  /** The file picker's change action: the first chosen file, then the picker is cleared so the same file can be chosen again. */
  onFileChosen(input: HTMLInputElement): void;
  /** A track's cues, downloaded and read as an Arabic track's are, sorted, without putting them in force; null when it yields none. */
  fetchTrackCues(track: Track, signal: AbortSignal, wanted: () => boolean): Promise<Cue[] | null>;
  /** A picked file's cues, read as an import's are, sorted; null when it yields none or the read stopped being wanted. */
  readFileCues(file: PickedFile, wanted: () => boolean): Promise<Cue[] | null>;
}

export function createDownload(link: SubtitleLink, core: EngineCore): Download {
  const { subs } = link;
  const platform = (): Platform => link.platform;
  const drawAt = (time: number): void => core.renderCueAtTime(time);

  /** A turn of the page; false when the work is no longer wanted after it. */
  async function turn(wanted: () => boolean): Promise<boolean> {
    return (await link.yieldToPage()) && wanted();
  }

  function pacer(wanted: () => boolean): Pace {
    const p = platform();
    let since = p.now();
    return async () => {
      if (p.now() - since < TURN_BUDGET_MS) return wanted();
      const went = await link.yieldToPage();
      since = p.now();
      return went && wanted();
    };
  }

  /** The cues of a file's bytes; null when the work stopped being wanted part way. */
  async function readCues(bytes: Uint8Array, wanted: () => boolean): Promise<ReadCues | null> {
    if (bytes.byteLength <= DECODE_PIECE_BYTES) {
      const text = decodeSubtitleBytes(bytes);
      if (text.length <= PARSE_SLICE_CHARS) return { cues: parseCues(text), paced: false };
    }
    const pace = pacer(wanted);
    const text = bytes.byteLength <= DECODE_PIECE_BYTES ? decodeSubtitleBytes(bytes) : await decodeInPieces(bytes, pace);
    // Parsing starts in a turn of its own: its first slice runs before the code has warmed up.
    if (text === null || !(await link.yieldToPage()) || !wanted()) return null;
    const cues: Cue[] = [];
    for (let from = 0; from < text.length; ) {
      from = parseCueSlice(text, from, PARSE_SLICE_CHARS, cues);
      if (!(await pace())) return null;
    }
    return { cues, paced: true };
  }

  /**
   * The loaded cues go to the frame now, and again later with whatever is
   * loaded then. After a paced read the overlay is drawn first: the message is
   * made in a turn of its own and sent in the next, so neither joins the parse.
   */
  function sendSubtitles(kind: ResendKind, delays: readonly number[], paced: boolean, wanted: () => boolean): void {
    const send = (): void => link.postSubtitles(subs.subCues);
    if (!paced) {
      send();
      link.resendLater(kind, delays, send);
      return;
    }
    (async () => {
      if (!(await link.yieldToPage()) || !wanted()) return;
      if (!(await link.prepareSubtitlesMessage(subs.subCues, wanted))) return;
      if (!(await link.yieldToPage()) || !wanted()) return;
      send();
      link.resendLater(kind, delays, send);
    })().catch((err: unknown) => reportError('sending the cues', err, TAG));
  }

  /** The file's bytes; the body is read (and gunzipped) with turns of the page between its chunks. */
  async function fetchBytes(url: string, signal: AbortSignal, wanted: () => boolean): Promise<Uint8Array | null> {
    const p = platform();
    const pace = pacer(wanted);
    let response: HttpResponse;
    try {
      response = await p.fetch(url, { headers: subtitleRequestHeaders(), signal });
    } catch (err) {
      // A superseded download was aborted on purpose.
      if (signal.aborted) return null;
      p.log.warn(TAG, 'download failed:', err instanceof Error ? err.name : 'network error');
      return null;
    }
    if (!response.ok) return null;
    let raw: Uint8Array;
    try {
      raw = await readBody(response, pace);
    } catch (err) {
      if (err instanceof TooLarge || err instanceof ReadStopped || !isGzipped(url, response)) throw err;
      // The body broke off mid-way: fetch the file once more and take it as it comes.
      const again = await p.fetch(url, { headers: subtitleRequestHeaders(), signal });
      return again.ok ? readBody(again, pace) : null;
    }
    if (!isGzipped(url, response) || raw.byteLength === 0) return raw;
    try {
      return await gunzipBounded(raw, MAX_SUBTITLE_BYTES, pace);
    } catch (err) {
      if (err instanceof TooLarge || err instanceof ReadStopped) throw err;
      // A transport that already removed the compression hands over plain bytes.
      return raw;
    }
  }

  async function downloadAndApplyTrack(track: Track | null | undefined, cacheKey?: string, stillWanted: () => boolean = () => true): Promise<ApplyOutcome> {
    if (!track || typeof track.downloadUrl !== 'string' || !track.downloadUrl) return 'failed';
    if (!isFetchableLink(track.downloadUrl)) return 'failed';
    const { generation, signal } = link.beginApply();
    const discovery = link.currentDiscovery();
    const current = (): boolean => link.isCurrentApply(generation) && link.isCurrentDiscovery(discovery) && stillWanted();
    const p = platform();
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await fetchBytes(track.downloadUrl, signal, current);
      } catch (err) {
        if (signal.aborted || err instanceof ReadStopped) return 'superseded';
        p.log.warn(TAG, err instanceof TooLarge ? 'subtitle file over 5 MB skipped' : 'download failed');
        return current() ? 'failed' : 'superseded';
      }
      if (!current()) return 'superseded';
      if (!bytes || bytes.byteLength === 0) return 'failed';
      const read = await readCues(bytes, current);
      if (read === null || !current()) return 'superseded';
      const cues = await repairedCues(read.cues, read.paced, () => turn(current));
      if (cues === null || !current()) return 'superseded';
      // A file without one readable cue is no track: what is on show stays.
      if (cues.length === 0) return 'failed';
      subs.subRawCues = cues;
      core.applyFpsScaling(subs.subFpsRatio || 1.0);
      if (cacheKey) {
        link.cache.set(cacheKey, { tracks: subs.subTracks, rawCues: cues, selectedTrackIndex: subs.currentSubTrackIndex });
      }
      sendSubtitles('download', DOWNLOAD_RESENDS_MS, read.paced, current);
      drawAt(subs.subPlayheadTime + subs.subOffset);
      return 'applied';
    } catch (err) {
      // A file that breaks the reader is a bad file, not our fault: the next track is tried.
      p.log.error(TAG, 'applying a track failed:', err instanceof Error ? err.message : String(err));
      return current() ? 'failed' : 'superseded';
    }
  }

  function insertCustomEntry(fileName: string, count: number): void {
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (!picker) return;
    const entry = pickerOption('custom', customEntryText(fileName, count, state.lang));
    // Kept on the entry, so a language switch can write it again.
    entry.dataset.name = fileName;
    entry.dataset.cues = String(count);
    picker.insertBefore(entry, picker.firstChild);
    picker.selectedIndex = 0;
  }

  let importsStarted = 0;

  async function importLocalFile(file: PickedFile | null | undefined): Promise<void> {
    if (!file) return;
    const discovery = link.currentDiscovery();
    // Anything over the bound is not a subtitle file; say so without reading it.
    if (typeof file.size === 'number' && file.size > MAX_SUBTITLE_BYTES) {
      showToast(importFailedText(state.lang));
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // The file went away or was refused between the pick and the read: nothing to import.
      showToast(importFailedText(state.lang));
      return;
    }
    if (!link.isCurrentDiscovery(discovery)) return;
    // A file read over several turns gives way to a file chosen after it.
    const ticket = ++importsStarted;
    const wanted = (): boolean => link.isCurrentDiscovery(discovery) && ticket === importsStarted;
    const read = bytes.byteLength > MAX_SUBTITLE_BYTES ? { cues: [], paced: false } : await readCues(bytes, wanted);
    if (read === null || !wanted()) return;
    if (read.cues.length === 0) {
      showToast(importFailedText(state.lang));
      return;
    }
    const cues = await repairedCues(read.cues, read.paced, () => turn(wanted));
    if (cues === null || !wanted()) return;
    // A download still on its way must not replace the file the user chose.
    const { generation } = link.beginApply();
    link.noteImport();
    subs.subRawCues = cues;
    subs.subOffset = 0;
    // An imported file starts from its own times: no cuts of another track.
    subs.subSegments = [];
    core.applyFpsScaling(1.0);
    core.updateOffsetDisplay();
    sendSubtitles('import', IMPORT_RESENDS_MS, read.paced, () => link.isCurrentApply(generation));
    insertCustomEntry(String(file.name ?? ''), cues.length);
    // An import turns subtitles on without making the choice a manual one.
    link.setOn(true, false);
    link.setStatus({ kind: 'custom' });
    core.updateUI();
    drawAt(subs.subPlayheadTime + subs.subOffset);
    link.secondLine?.onArabicTrack();
    showToast(t('toast_subs_imported'));
  }

  async function fetchTrackCues(track: Track, signal: AbortSignal, wanted: () => boolean): Promise<Cue[] | null> {
    if (!isFetchableLink(track.downloadUrl)) return null;
    let bytes: Uint8Array | null;
    try {
      bytes = await fetchBytes(track.downloadUrl, signal, wanted);
    } catch {
      // Over the bound or broken off: this candidate has no cues, the next is tried.
      return null;
    }
    if (!bytes || bytes.byteLength === 0 || !wanted()) return null;
    const read = await readCues(bytes, wanted);
    if (read === null || read.cues.length === 0) return null;
    return sortedCues(read.cues);
  }

  async function readFileCues(file: PickedFile, wanted: () => boolean): Promise<Cue[] | null> {
    if (typeof file.size === 'number' && file.size > MAX_SUBTITLE_BYTES) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // The file went away between the pick and the read.
      return null;
    }
    if (bytes.byteLength > MAX_SUBTITLE_BYTES || !wanted()) return null;
    const read = await readCues(bytes, wanted);
    if (read === null || read.cues.length === 0) return null;
    return sortedCues(read.cues);
  }

  function onFileChosen(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    const second = link.importTarget === 'second' ? link.secondLine : null;
    (second && file ? second.importFile(file) : importLocalFile(file))
      .catch((err: unknown) => reportError('importing a file', err, TAG))
      .finally(() => {
        try {
          input.value = '';
        } catch {
          // Some hosts refuse clearing a file input; the next pick still works.
        }
      });
  }

  return { downloadAndApplyTrack, importLocalFile, onFileChosen, fetchTrackCues, readFileCues };
}
