// The sheet's "Sync to another track" row: the track on show takes the timing
// of a reference that is right (another track of the list, an imported file,
// or any source the owner adds), offset, speed and cuts included, with Undo.
// Also the frame-rate chip that the title's runtime suggests.
//
// The row is built here, into the sheet, the first time the sheet opens. An
// alignment runs in slices; closing the sheet or the player stops it, and a
// newer request supersedes an older one.

import { listen } from '../../core/browser/listen';
import { type StringKey, t } from '../../core/i18n';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import { reportError } from '../../core/report';
import { state } from '../../core/state';
import type { Cue } from '../../core/types';
import { type AlignResult, alignToReference } from '../align';
import { formatTrackBadge } from '../ranking';
import { type Segment, suggestedSpeed, syncedText, timingOf } from '../segments';
import { speedText } from '../sync';
import type { Download } from './download';
import type { EngineCore, SubtitleLink } from './link';
import type { LineSync } from './line-sync';
import '../strings';

const TAG = '[zorvan Subtitles]';
const FILE_VALUE = 'file';

/** A reference the row can offer: its picker text and how to read its cues. */
export interface AlignSource {
  id: string;
  label: string;
  load(signal: AbortSignal, wanted: () => boolean): Promise<Cue[] | null>;
}

export interface TrackAlignDeps {
  link: SubtitleLink;
  core: EngineCore & { broadcastCurrentSubtitles(): void };
  download: Download;
  lineSync: LineSync;
  /** More references than the list's other tracks (such as the second line's track); read when the picker is filled. */
  extraSources?: () => AlignSource[];
  /** The playing title's runtime in minutes, when known (TMDB `runtime`). */
  runtime?: (signal: AbortSignal) => Promise<number | undefined>;
}

export interface TrackAlign {
  /** The sheet opened: the row is there (built once) and its picker and chip are up to date. */
  onSheetOpened(): void;
  /** Stops an alignment under way (sheet or player closed). */
  cancel(): void;
  /** Another title or episode: nothing to undo, nothing to say. */
  forget(): void;
  /** Syncs the track on show to the picked reference. */
  run(): Promise<void>;
  undo(): void;
  /** Writes the row's texts again in the interface language. */
  rewriteTexts(): void;
  dispose(): void;
}

interface Timing {
  offset: number;
  speed: number;
  segments: Segment[];
}

export function createTrackAlign({ link, core, download, lineSync, extraSources, runtime }: TrackAlignDeps): TrackAlign {
  const { subs } = link;
  const scope = new DisposableStore();
  const slice = scope.add(new TimeoutTimer(link.platform.timers));

  let row: HTMLElement | null = null;
  let picker: HTMLSelectElement | null = null;
  let runButton: HTMLButtonElement | null = null;
  let fileInput: HTMLInputElement | null = null;
  let statusLine: HTMLElement | null = null;
  let undoButton: HTMLButtonElement | null = null;
  let suggestRow: HTMLElement | null = null;
  let suggestText: HTMLElement | null = null;
  let suggestChip: HTMLButtonElement | null = null;
  const texts: [HTMLElement, StringKey][] = [];
  let built: DisposableStore | null = null;

  /** What the status line says, kept as a value so a language switch can write it again. */
  let shown: { key: StringKey } | { result: Extract<AlignResult, { ok: true }> } | null = null;
  let before: Timing | null = null;
  let generation = 0;
  let controller: AbortController | null = null;

  // ---- building ----

  function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, id: string, className: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (id) node.id = id;
    if (className) node.className = className;
    return node;
  }

  function build(sheet: HTMLElement): void {
    const doc = sheet.ownerDocument;
    row = make(doc, 'div', 'sub-align-row', 'sub-row sub-row-align');
    const label = make(doc, 'span', 'sub-align-label', 'sub-label');
    texts.push([label, 'subtitles_align_label']);
    picker = make(doc, 'select', 'sub-align-source', 'sub-select');
    picker.setAttribute('aria-labelledby', 'sub-align-label');
    runButton = make(doc, 'button', 'btn-sub-align', 'chip sub-align-run');
    runButton.type = 'button';
    texts.push([runButton, 'subtitles_align_run']);
    const controls = make(doc, 'div', '', 'sub-align-controls');
    controls.append(picker, runButton);
    fileInput = make(doc, 'input', 'sub-align-file', '');
    fileInput.type = 'file';
    fileInput.accept = '.srt,.vtt,.txt';
    fileInput.hidden = true;
    statusLine = make(doc, 'p', 'sub-align-status', 'sub-hint');
    statusLine.setAttribute('role', 'status');
    statusLine.setAttribute('aria-live', 'polite');
    undoButton = make(doc, 'button', 'btn-sub-align-undo', 'chip');
    undoButton.type = 'button';
    undoButton.hidden = true;
    texts.push([undoButton, 'subtitles_align_undo']);
    suggestRow = make(doc, 'div', 'sub-fps-suggest', 'sub-align-suggest');
    suggestRow.hidden = true;
    suggestText = make(doc, 'span', 'sub-fps-suggest-text', 'sub-hint');
    suggestChip = make(doc, 'button', 'btn-sub-fps-suggest', 'chip');
    suggestChip.type = 'button';
    suggestRow.append(suggestText, suggestChip);
    row.append(label, controls, fileInput, statusLine, undoButton, suggestRow);
    // After the line list, else at the end of the sheet.
    const lines = sheet.querySelector('#sub-sync-lines')?.closest('.sub-row');
    if (lines?.parentElement) lines.after(row);
    else (sheet.querySelector('.sheet') ?? sheet).appendChild(row);
    built?.dispose();
    const own = new DisposableStore();
    built = own;
    own.add(listen(runButton, 'click', () => void run()));
    own.add(listen(undoButton, 'click', () => undo()));
    own.add(listen(fileInput, 'change', onFileChosen));
    own.add(listen(suggestChip, 'click', onSuggestion));
    const made = row;
    own.addFn(() => made.remove());
    rewriteTexts();
  }

  function fillPicker(): void {
    if (!picker) return;
    const doc = picker.ownerDocument;
    const keep = picker.value;
    const options: HTMLOptionElement[] = [];
    const option = (value: string, text: string): void => {
      const o = doc.createElement('option');
      o.value = value;
      o.textContent = text;
      // Release names are Latin inside a right-to-left sheet.
      o.dir = 'auto';
      options.push(o);
    };
    for (const source of extraSources?.() ?? []) option(`extra:${source.id}`, source.label);
    // The track on show is no reference for itself, unless an imported file replaced it.
    const imported = link.status.kind === 'custom';
    subs.subTracks.forEach((track, i) => {
      if (imported || i !== subs.currentSubTrackIndex) option(`track:${i}`, formatTrackBadge(track, i));
    });
    option(FILE_VALUE, t('subtitles_align_file'));
    picker.replaceChildren(...options);
    if (options.some((o) => o.value === keep)) picker.value = keep;
  }

  function rewriteTexts(): void {
    for (const [node, key] of texts) node.textContent = t(key);
    const fileOption = picker ? Array.from(picker.options).find((o) => o.value === FILE_VALUE) : undefined;
    if (fileOption) fileOption.textContent = t('subtitles_align_file');
    renderStatus();
    refreshSuggestion().catch((err: unknown) => reportError('frame-rate suggestion', err, TAG));
  }

  function renderStatus(): void {
    if (!statusLine) return;
    if (!shown) statusLine.textContent = '';
    else if ('key' in shown) statusLine.textContent = t(shown.key);
    else statusLine.textContent = syncedText(shown.result, state.lang);
    if (undoButton) undoButton.hidden = before === null;
  }

  function say(key: StringKey | null): void {
    shown = key ? { key } : null;
    renderStatus();
  }

  // ---- aligning ----

  function cancel(): void {
    generation++;
    controller?.abort();
    controller = null;
    slice.cancel();
    if (shown && 'key' in shown && shown.key === 'subtitles_align_working') say(null);
  }

  async function referenceCues(value: string, signal: AbortSignal, wanted: () => boolean): Promise<Cue[] | null> {
    if (value.startsWith('track:')) {
      const track = subs.subTracks[Number(value.slice(6))];
      return track ? download.fetchTrackCues(track, signal, wanted) : null;
    }
    if (value.startsWith('extra:')) {
      const source = extraSources?.().find((s) => s.id === value.slice(6));
      return source ? source.load(signal, wanted) : null;
    }
    return null;
  }

  async function alignWith(load: (signal: AbortSignal, wanted: () => boolean) => Promise<Cue[] | null>): Promise<void> {
    cancel();
    const target = subs.subRawCues;
    if (target.length === 0) {
      say('subtitles_align_no_cues');
      return;
    }
    const mine = ++generation;
    const abort = new AbortController();
    controller = abort;
    // A newer request, a closed sheet or another track on show makes this one moot.
    const wanted = (): boolean => mine === generation && !abort.signal.aborted && subs.subRawCues === target;
    say('subtitles_align_working');
    const reference = await load(abort.signal, wanted);
    if (!wanted()) return;
    if (!reference || reference.length === 0) {
      say('subtitles_align_unreadable');
      return;
    }
    const result = await alignToReference(target, reference, {
      signal: abort.signal,
      schedule: (next) => slice.cancelAndSet(next, 0),
      now: () => link.platform.now(),
    });
    if (!wanted()) return;
    controller = null;
    if (!result.ok) {
      say(result.reason === 'cancelled' ? null : 'subtitles_align_refused');
      return;
    }
    before = { offset: subs.subOffset, speed: subs.subFpsRatio, segments: subs.subSegments };
    const timing = timingOf(result);
    put(timing);
    shown = { result };
    renderStatus();
  }

  function put(timing: Timing): void {
    subs.subOffset = timing.offset;
    subs.subSegments = timing.segments;
    lineSync.forgetPicks();
    core.applyFpsScaling(timing.speed);
    lineSync.storeTiming({ offset: true, speed: true, segments: true });
    core.updateOffsetDisplay();
    core.renderCueAtTime(subs.subPlayheadTime + subs.subOffset);
    sendLater(subs.subCues);
  }

  /**
   * The stream frame gets the re-timed cues too, for its full-screen view: the
   * message is made in a turn of its own and sent in the next, so a long list
   * never joins the drawing in one task.
   */
  function sendLater(cues: readonly Cue[]): void {
    const still = (): boolean => subs.subCues === cues;
    (async () => {
      if (!(await link.yieldToPage()) || !still()) return;
      link.subtitlesMessageFor(cues);
      if (!(await link.yieldToPage()) || !still()) return;
      core.broadcastCurrentSubtitles();
    })().catch((err: unknown) => reportError('sending the cues', err, TAG));
  }

  async function run(): Promise<void> {
    const value = picker?.value ?? '';
    if (value === FILE_VALUE) {
      fileInput?.click();
      return;
    }
    try {
      await alignWith((signal, wanted) => referenceCues(value, signal, wanted));
    } catch (err) {
      reportError('syncing to a track', err, TAG);
    }
  }

  function onFileChosen(): void {
    const input = fileInput;
    const file = input?.files?.[0];
    if (!input || !file) return;
    alignWith((_signal, wanted) => download.readFileCues(file, wanted))
      .catch((err: unknown) => reportError('syncing to a file', err, TAG))
      .finally(() => {
        try {
          input.value = '';
        } catch {
          // Some hosts refuse clearing a file input; the next pick still works.
        }
      });
  }

  function undo(): void {
    if (!before) return;
    cancel();
    const timing = before;
    before = null;
    put(timing);
    say('subtitles_align_undone');
  }

  // ---- the frame-rate suggestion ----

  let runtimeOf: { key: unknown; minutes: number | undefined } | null = null;
  let suggested: number | undefined;

  async function refreshSuggestion(): Promise<void> {
    if (!suggestRow || !runtime) return;
    const playing = link.playing;
    const cues = subs.subRawCues;
    if (!playing || cues.length === 0) {
      suggestRow.hidden = true;
      return;
    }
    if (!runtimeOf || runtimeOf.key !== playing) {
      const minutes = await runtime(new AbortController().signal).catch(() => undefined);
      if (link.playing !== playing) return;
      runtimeOf = { key: playing, minutes };
    }
    suggested = suggestedSpeed(cues, runtimeOf.minutes);
    // A suggestion already in force says nothing.
    const show = suggested !== undefined && Math.abs(subs.subFpsRatio - suggested) > 1e-3;
    suggestRow.hidden = !show;
    if (show && suggestText && suggestChip && suggested !== undefined) {
      suggestText.textContent = t(suggested < 1 ? 'subtitles_fps_suggest_slow' : 'subtitles_fps_suggest_fast');
      suggestChip.textContent = speedText(suggested);
      suggestChip.dataset.fps = String(suggested);
    }
  }

  function onSuggestion(): void {
    if (suggested === undefined) return;
    before = { offset: subs.subOffset, speed: subs.subFpsRatio, segments: subs.subSegments };
    core.applyFpsScaling(suggested);
    lineSync.storeTiming({ speed: true });
    if (suggestRow) suggestRow.hidden = true;
    renderStatus();
  }

  return {
    onSheetOpened() {
      const sheet = document.getElementById('subtitle-settings-modal');
      if (!sheet) return;
      if (!row || !sheet.contains(row)) {
        row?.remove();
        texts.length = 0;
        build(sheet);
      }
      fillPicker();
      refreshSuggestion().catch((err: unknown) => reportError('frame-rate suggestion', err, TAG));
    },
    cancel,
    forget() {
      cancel();
      before = null;
      shown = null;
      runtimeOf = null;
      renderStatus();
    },
    run,
    undo,
    rewriteTexts,
    dispose() {
      cancel();
      built?.dispose();
      built = null;
      scope.dispose();
      row = null;
    },
  };
}
