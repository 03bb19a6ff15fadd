// The second subtitle line: a track in another language drawn above the
// Arabic line, smaller and lighter, with its own offset and speed per title and
// server. Its track is found as the Arabic one is (same searches with another
// language code), then paired with the Arabic line by timing. Its section of
// the subtitle sheet (language, status, track, timing, the hide-marks switch
// and the import target) is built here and wired to this object only.

import { tmdbFetch } from '../../catalogue/tmdb';
import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import { readJson } from '../../core/http';
import { type StringKey, t, translate } from '../../core/i18n';
import { DisposableStore, LatestRequest } from '../../core/lifecycle';
import { reportError } from '../../core/report';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import type { Cue, PlayingItem } from '../../core/types';
import type { SetSubtitlesMessage } from '../messages';
import { type Pairing, pairByTiming, pickPaired, sharePercent } from '../pairing';
import { episodeOf, getCacheKey, imdbDigits, releaseYear, seasonOf, titleQuery, tmdbIdDigits } from '../query';
import { formatTrackBadge, type Track } from '../ranking';
import { readSecondTiming, rankSecondEntries, SECOND_LANGUAGES, type SecondLanguage, secondImdbPath, secondLanguage, secondTimingKeys, secondTitlePath } from '../second-line';
import { DrawnCues } from '../stacking';
import { roundToTenth, SPEED_FACTORS, signedOffsetText } from '../sync';
import { DOWNLOAD_RESENDS_MS, type Download, type PickedFile, subtitleRequestHeaders } from './download';
import { type EngineCore, pickerOption, type SubtitleLink, type SyncTarget } from './link';
import '../strings';

const TAG = '[zorvan Subtitles]';
/** Stored choices of this line; this module is their one writer. */
export const SECOND_LANG_KEY = 'zorvan_sub2_lang';
export const HIDE_MARKS_KEY = 'zorvan_sub_hide_marks';
/** Candidates downloaded to pair with the Arabic line. */
export const MAX_SECOND_DOWNLOADS = 3;
const ENOUGH_ENTRIES = 5;
const MAX_SEARCH_CHARS = 4 * 1024 * 1024;
export const SECOND_STEPS = [-5, -1, -0.5, 0.5, 1, 5] as const;
const SPEED_TOLERANCE = 0.01;

type SecondStatus =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'paired'; percent: number }
  | { kind: 'no-match' }
  | { kind: 'by-name' }
  | { kind: 'chosen' }
  | { kind: 'none' }
  | { kind: 'imported' };

export interface SecondLine {
  /** The second line's cues as drawn (its speed applied), for features that work on it. */
  secondaryCues(): readonly Cue[];
  /** Its offset in seconds (drawn at playhead + offset). */
  offset(): number;
  speed(): number;
  language(): SecondLanguage | null;
  /** The pairing of the applied track with the Arabic line, when there was an Arabic line to pair with. */
  pairing(): Pairing | null;
  /** The candidates and their match figures, as the picker lists them. */
  candidates(): readonly { track: Track; pairing: Pairing | null }[];
  setLanguage(code: string | null): void;
  nudge(seconds: number): void;
  matchArabic(): void;
  setSpeed(factor: number): void;
  setHideMarks(on: boolean): void;
  chooseTrack(index: number): Promise<void>;
  /** Puts cues in force as a found track would (the browser tests' and benches' shortcut); English when no language is chosen. */
  applyCues(cues: readonly Cue[]): void;
  /** The Arabic discovery of this title ended: the second line is looked for now. */
  onTitle(item: PlayingItem): void;
  onServer(): void;
  onClose(): void;
  rewriteTexts(lang: string): void;
  init(): void;
  dispose(): void;
}

interface Candidate {
  track: Track;
  /** Undefined until downloaded; null when it gave no cues. */
  cues?: Cue[] | null;
  pairing: Pairing | null;
}

function scaled(raw: readonly Cue[], factor: number): Cue[] {
  return raw.map((c) => ({ start: c.start * factor, end: c.end * factor, text: c.text }));
}

export function createSecondLine(link: SubtitleLink, core: EngineCore, download: Pick<Download, 'fetchTrackCues' | 'readFileCues'>): SecondLine {
  const { subs } = link;
  const platform = () => link.platform;
  const requests = new LatestRequest();
  const scope = new DisposableStore();

  let lang: SecondLanguage | null = secondLanguage(readStore(SECOND_LANG_KEY));
  let candidates: Candidate[] = [];
  let applied = -1;
  let raw: Cue[] = [];
  let cues: Cue[] = [];
  let offset = 0;
  let speed = 1;
  let pairing: Pairing | null = null;
  /** The user chose the track on show (in the picker or as a file): another Arabic track leaves it alone. */
  let byHand = false;
  let status: SecondStatus = { kind: 'idle' };
  link.hideMarks = readStore(HIDE_MARKS_KEY) === 'true';

  function readStore(key: string): string | null {
    try {
      return link.platform.store.get(key);
    } catch {
      // A store that cannot be read leaves the defaults: no second line, marks shown.
      return null;
    }
  }

  // ---- Drawing ---------------------------------------------------------------

  const drawn = new DrawnCues();
  let box: HTMLElement | null = null;
  let boxText = '';

  function ensureBox(): HTMLElement | null {
    if (box?.isConnected) return box;
    const overlay = el['player-subtitle-overlay'];
    if (!overlay) return null;
    const made = overlay.ownerDocument.createElement('div');
    made.id = 'subtitle-second-box';
    made.className = 'subtitle-text-box subtitle-second-box';
    made.hidden = true;
    overlay.insertBefore(made, el['subtitle-text-box'] ?? null);
    box = made;
    boxText = '';
    return made;
  }

  function writeBox(text: string): void {
    if (text === boxText && (box === null || box.isConnected)) return;
    const target = ensureBox();
    if (!target) return;
    boxText = text;
    const doc = target.ownerDocument;
    const nodes: HTMLElement[] = [];
    if (text !== '') {
      for (const line of text.split('\n')) {
        const div = doc.createElement('div');
        div.className = 'subtitle-line';
        // Each line takes its direction from its own text.
        div.dir = 'auto';
        div.textContent = line;
        nodes.push(div);
      }
    }
    target.replaceChildren(...nodes);
    target.hidden = text === '';
  }

  function bridge(text: string, visible: boolean): void {
    try {
      link.platform.native.subtitleBridge()?.updateSecondarySubtitle?.(text, visible);
    } catch {
      // The shell's own failure is not ours: our overlay already shows the line.
    }
  }

  /** Draws for the current playhead; allocates nothing unless the due text changes. */
  function draw(show: boolean): string {
    if (!show || lang === null || cues.length === 0) {
      if (boxText !== '') writeBox('');
      if (lang !== null) bridge('', false);
      return '';
    }
    drawn.time = subs.subPlayheadTime + offset;
    const cue = drawn.due(cues, false);
    const text = cue ? cue.text : '';
    if (text !== boxText) writeBox(text);
    bridge(text, text !== '');
    return text;
  }

  let combinedOf: SetSubtitlesMessage | null = null;
  let combinedCues: Cue[] | null = null;
  let combined: SetSubtitlesMessage | null = null;

  function withSecondary(message: SetSubtitlesMessage): SetSubtitlesMessage {
    if (lang === null || cues.length === 0) return message;
    if (combined === null || combinedOf !== message || combinedCues !== cues) {
      combined = { ...message, secondaryCues: cues.map((c) => ({ start: c.start, end: c.end, text: c.text })) };
      combinedOf = message;
      combinedCues = cues;
    }
    return combined;
  }

  const redraw = (): void => core.renderCueAtTime(subs.subPlayheadTime + subs.subOffset);

  /** The frame gets the cues with the second line's now and a few times later, as after a download. */
  function sendCues(): void {
    const send = (): void => link.postToStreamFrame(link.subtitlesMessageFor(subs.subCues));
    send();
    link.resendLater('download', DOWNLOAD_RESENDS_MS, send);
  }

  // ---- Timing ------------------------------------------------------------------

  function titleKey(): string | null {
    return link.playing ? getCacheKey(link.playing) : null;
  }

  function storeTiming(which: 'offset' | 'speed'): void {
    const key = titleKey();
    if (!key) return;
    const keys = secondTimingKeys(key, link.server);
    link.platform.store.set(which === 'offset' ? keys.offset : keys.speed, String(which === 'offset' ? offset : speed));
  }

  /** The stored values for this title and server; true when an offset was stored. */
  function restoreTiming(): boolean {
    const key = titleKey();
    if (!key) {
      offset = 0;
      speed = 1;
      return false;
    }
    const timing = readSecondTiming(readStore, key, link.server);
    offset = timing.offset;
    speed = timing.speed;
    return hasStoredOffset();
  }

  /** An offset was set for this title and server (by hand or by the match button): pairing leaves it. */
  function hasStoredOffset(): boolean {
    const key = titleKey();
    return key !== null && readStore(secondTimingKeys(key, link.server).offset) !== null;
  }

  function rescale(): void {
    cues = raw.length > 0 ? scaled(raw, speed) : [];
  }

  function nudge(seconds: number): void {
    offset = seconds === 0 ? 0 : roundToTenth(offset + seconds);
    afterOffset();
  }

  function afterOffset(): void {
    storeTiming('offset');
    renderTiming();
    redraw();
    showToast(t('toast_subs_second_adjusted', { offset: signedOffsetText(offset) }));
  }

  /** The pairing's shift on top of the Arabic line's own offset: both lines then speak together. */
  function pairedOffset(p: Pairing): number {
    return Math.round((subs.subOffset + p.shift) * 1000) / 1000;
  }

  function matchArabic(): void {
    const p = pairing ?? (raw.length > 0 && subs.subCues.length > 0 ? pairByTiming(subs.subCues, cues) : null);
    if (!p || p.matched === 0) {
      showToast(t('toast_subs_second_no_pairing'));
      return;
    }
    pairing = p;
    offset = pairedOffset(p);
    afterOffset();
  }

  function setSpeed(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    speed = factor;
    rescale();
    storeTiming('speed');
    renderTiming();
    sendCues();
    redraw();
  }

  /** What the line list syncs while the user has chosen this line there. */
  const syncTarget: SyncTarget = {
    cues: () => cues,
    rawCues: () => raw,
    offset: () => offset,
    speed: () => speed,
    points: [],
    applyTiming(nextOffset, nextSpeed) {
      offset = nextOffset;
      storeTiming('offset');
      if (nextSpeed !== undefined) {
        speed = nextSpeed;
        rescale();
        storeTiming('speed');
        sendCues();
      }
      renderTiming();
      redraw();
    },
  };

  function setSyncLine(second: boolean): void {
    link.syncTarget = second && lang !== null ? syncTarget : null;
    if (syncSelect) syncSelect.value = link.syncTarget ? 'second' : 'arabic';
  }

  // ---- Finding the track -------------------------------------------------------

  async function search(path: string, signal: AbortSignal): Promise<unknown[]> {
    try {
      const response = await platform().fetch(settings().openSubtitlesBaseUrl + path, { headers: subtitleRequestHeaders(), signal });
      if (!response.ok) return [];
      const parsed = await readJson(response, MAX_SEARCH_CHARS);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      // A failed or unreadable search finds nothing; the other search may still.
      return [];
    }
  }

  async function imdbIdOf(item: PlayingItem, isSeries: boolean): Promise<string> {
    if (typeof item.imdb_id === 'string' && item.imdb_id) return item.imdb_id;
    const id = tmdbIdDigits(item.id);
    if (!id) return '';
    const answer = await tmdbFetch(`/${isSeries ? 'tv' : 'movie'}/${id}/external_ids`).catch(() => null);
    const found = answer?.imdb_id;
    return typeof found === 'string' ? found : '';
  }

  function clearTrack(): void {
    candidates = [];
    byHand = false;
    applied = -1;
    raw = [];
    cues = [];
    pairing = null;
  }

  function apply(index: number, cueList: Cue[]): void {
    applied = index;
    raw = cueList;
    // Lines picked on another track say nothing about this one.
    syncTarget.points = [];
    rescale();
    renderTracks();
    sendCues();
    redraw();
  }

  async function discover(item: PlayingItem, language: SecondLanguage): Promise<void> {
    const { signal, isCurrent } = requests.start();
    const hadOffset = restoreTiming();
    clearTrack();
    setStatus({ kind: 'searching' });
    renderTracks();
    renderTiming();
    redraw();
    const isSeries = item.type === 'tv';
    const query = titleQuery(item);
    const byTitle = query ? search(secondTitlePath(language, query), signal) : Promise.resolve([]);
    const digits = imdbDigits(await imdbIdOf(item, isSeries));
    if (!isCurrent()) return;
    const combined: unknown[] = digits ? await search(secondImdbPath(language, digits, isSeries, seasonOf(item), episodeOf(item)), signal) : [];
    if (!isCurrent()) return;
    if (combined.length < ENOUGH_ENTRIES) for (const entry of await byTitle) combined.push(entry);
    if (!isCurrent()) return;
    candidates = rankSecondEntries(combined, language, isSeries, releaseYear(item)).map((track) => ({ track, pairing: null }));
    // At most three downloads; a candidate that fails or has no cue gives way to the next.
    const downloaded: { candidate: number; cues: Cue[] }[] = [];
    for (let i = 0; i < candidates.length && i < MAX_SECOND_DOWNLOADS; i++) {
      const got = await download.fetchTrackCues(candidates[i].track, signal, isCurrent);
      if (!isCurrent()) return;
      candidates[i].cues = got;
      if (got) downloaded.push({ candidate: i, cues: got });
    }
    if (downloaded.length === 0) {
      setStatus({ kind: 'none' });
      renderTracks();
      return;
    }
    if (subs.subCues.length === 0) {
      // Nothing to pair with: the ranking (by release name) decides.
      apply(downloaded[0].candidate, downloaded[0].cues);
      setStatus({ kind: 'by-name' });
      return;
    }
    pairWithArabic(downloaded, hadOffset);
  }

  /**
   * Pairs the downloaded candidates with the Arabic line on show and puts the
   * best match in force; below the match floor none is, and the user chooses.
   * An offset set for this title and server stays; otherwise the pairing lines
   * the two lines up.
   */
  function pairWithArabic(downloaded: readonly { candidate: number; cues: Cue[] }[], keepOffset: boolean): void {
    const picked = pickPaired(
      subs.subCues,
      downloaded.map((d) => ({ candidate: d.candidate, cues: scaled(d.cues, speed) })),
    );
    for (const p of picked.all) candidates[p.candidate].pairing = p.pairing;
    const chosen = picked.chosen;
    if (!chosen) {
      pairing = null;
      if (applied >= 0) {
        // Paired with the Arabic line that was on show, not with this one.
        applied = -1;
        raw = [];
        rescale();
        sendCues();
        redraw();
      }
      setStatus({ kind: 'no-match' });
      renderTracks();
      return;
    }
    pairing = chosen.pairing;
    if (!keepOffset) offset = pairedOffset(pairing);
    if (chosen.candidate !== applied) apply(chosen.candidate, downloaded.find((d) => d.candidate === chosen.candidate)?.cues ?? []);
    else {
      renderTracks();
      redraw();
    }
    renderTiming();
    setStatus({ kind: 'paired', percent: sharePercent(pairing.share) });
  }

  /** Another Arabic track is on show: the found candidates are paired with it again. */
  function onArabicTrack(): void {
    if (lang === null) return;
    if (byHand) {
      // The track stays; "match the Arabic" then measures against the new Arabic line.
      pairing = null;
      return;
    }
    // A search under way pairs with whatever Arabic line is on show once its downloads are in.
    if (status.kind === 'searching' || subs.subCues.length === 0) return;
    const downloaded: { candidate: number; cues: Cue[] }[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const got = candidates[i].cues;
      if (got) downloaded.push({ candidate: i, cues: got });
    }
    if (downloaded.length === 0) return;
    pairWithArabic(downloaded, hasStoredOffset());
  }

  function start(): void {
    const item = link.playing;
    if (!item || !lang) return;
    discover(item, lang).catch((err: unknown) => {
      platform().log.error(TAG, 'second line failed:', err instanceof Error ? err.message : String(err));
      setStatus({ kind: 'none' });
    });
  }

  async function chooseTrack(index: number): Promise<void> {
    const candidate = candidates[index];
    if (!candidate || !lang) return;
    const { signal, isCurrent } = requests.start();
    let got = candidate.cues;
    if (got === undefined) {
      got = await download.fetchTrackCues(candidate.track, signal, isCurrent);
      if (!isCurrent()) return;
      candidate.cues = got;
    }
    if (!got) {
      setStatus({ kind: 'none' });
      renderTracks();
      return;
    }
    pairing = subs.subCues.length > 0 ? pairByTiming(subs.subCues, scaled(got, speed)) : null;
    candidate.pairing = pairing;
    apply(index, got);
    byHand = true;
    setStatus(pairing && pairing.share > 0 ? { kind: 'paired', percent: sharePercent(pairing.share) } : { kind: 'chosen' });
  }

  async function importFile(file: PickedFile): Promise<void> {
    const { isCurrent } = requests.start();
    const got = await download.readFileCues(file, isCurrent);
    if (!isCurrent()) return;
    if (!got) {
      showToast(t('subtitles_second_none'));
      return;
    }
    lang ??= SECOND_LANGUAGES[0];
    renderLanguage();
    pairing = subs.subCues.length > 0 ? pairByTiming(subs.subCues, got) : null;
    candidates = [];
    apply(-1, got);
    byHand = true;
    renderTiming();
    setStatus({ kind: 'imported' });
    showToast(t('subtitles_second_imported'));
  }

  function setLanguage(code: string | null): void {
    const next = code === null ? null : secondLanguage(code);
    lang = next;
    try {
      link.platform.store.set(SECOND_LANG_KEY, next ? next.code : '');
    } catch {
      // A refused write keeps the choice for this run.
    }
    renderLanguage();
    if (!next) {
      setSyncLine(false);
      requests.cancel();
      clearTrack();
      setStatus({ kind: 'idle' });
      renderTracks();
      renderTiming();
      sendCues();
      redraw();
      return;
    }
    start();
  }

  function setHideMarks(on: boolean): void {
    link.hideMarks = on;
    try {
      link.platform.store.set(HIDE_MARKS_KEY, on ? 'true' : 'false');
    } catch {
      // A refused write keeps the switch for this run.
    }
    if (hideSwitch) {
      hideSwitch.checked = on;
      hideSwitch.setAttribute('aria-checked', String(on));
    }
    redraw();
  }

  // ---- The sheet's section -----------------------------------------------------

  let section: HTMLElement | null = null;
  let langSelect: HTMLSelectElement | null = null;
  let statusLine: HTMLElement | null = null;
  let trackRow: HTMLElement | null = null;
  let trackSelect: HTMLSelectElement | null = null;
  let timingRow: HTMLElement | null = null;
  let offsetBadge: HTMLElement | null = null;
  let speedChips: HTMLElement[] = [];
  let hideSwitch: HTMLInputElement | null = null;
  let importSelect: HTMLSelectElement | null = null;
  let syncRow: HTMLElement | null = null;
  let chipGroup: HTMLElement | null = null;
  let syncSelect: HTMLSelectElement | null = null;
  const labelled: [HTMLElement, StringKey][] = [];

  function setStatus(next: SecondStatus): void {
    status = next;
    renderStatus();
  }

  function statusText(): string {
    switch (status.kind) {
      case 'idle':
        return '';
      case 'searching':
        return t('subtitles_second_searching');
      case 'paired':
        return t('subtitles_second_paired', { percent: String(status.percent) });
      case 'no-match':
        return t('subtitles_second_no_match');
      case 'by-name':
        return t('subtitles_second_by_name');
      case 'chosen':
        return t('subtitles_second_chosen');
      case 'none':
        return t('subtitles_second_none');
      case 'imported':
        return t('subtitles_second_imported');
    }
  }

  function renderStatus(): void {
    if (!statusLine) return;
    statusLine.textContent = statusText();
    statusLine.hidden = status.kind === 'idle';
  }

  function entryText(c: Candidate, i: number): string {
    const badge = formatTrackBadge(c.track, i);
    if (!c.pairing) return badge;
    return c.pairing.share * 100 >= 1 ? `${badge} — ${sharePercent(c.pairing.share)} %` : `${badge} — ${t('subtitles_second_entry_unpaired')}`;
  }

  function renderTracks(): void {
    if (!trackSelect || !trackRow) return;
    trackSelect.replaceChildren();
    trackRow.hidden = candidates.length === 0;
    for (let i = 0; i < candidates.length; i++) trackSelect.appendChild(pickerOption(String(i), entryText(candidates[i], i)));
    if (candidates.length > 0) {
      if (applied < 0) trackSelect.insertBefore(pickerOption('none', '—'), trackSelect.firstChild);
      trackSelect.value = applied >= 0 ? String(applied) : 'none';
    }
  }

  function renderTiming(): void {
    if (timingRow) timingRow.hidden = lang === null;
    if (syncRow) syncRow.hidden = lang === null;
    if (offsetBadge) offsetBadge.textContent = translate(state.lang, 'subtitles_offset_value', { offset: signedOffsetText(offset) });
    for (const chip of speedChips) {
      const on = Math.abs(Number(chip.dataset.fps) - speed) <= SPEED_TOLERANCE;
      chip.classList.toggle('active', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  function renderLanguage(): void {
    if (langSelect) langSelect.value = lang ? lang.code : 'off';
    renderTiming();
  }

  function text<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, key?: StringKey): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (key) {
      node.textContent = t(key);
      labelled.push([node, key]);
    }
    return node;
  }

  function option(doc: Document, value: string, key: StringKey): HTMLOptionElement {
    const node = text(doc, 'option', '', key);
    node.value = value;
    return node;
  }

  function build(): void {
    const picker = el['sub-track-select'];
    const trackRowOfArabic = picker?.closest('.sub-row');
    if (!picker || !trackRowOfArabic) return;
    const doc = picker.ownerDocument;

    section = text(doc, 'div', 'sub-row sub-second');
    const head = text(doc, 'div', 'sub-row-head');
    const label = text(doc, 'label', 'sub-label', 'subtitles_second_label');
    label.htmlFor = 'sub-second-lang';
    langSelect = text(doc, 'select', 'sub-select');
    langSelect.id = 'sub-second-lang';
    langSelect.append(option(doc, 'off', 'subtitles_second_off'), ...SECOND_LANGUAGES.map((l) => option(doc, l.code, l.name)));
    head.append(label, langSelect);
    statusLine = text(doc, 'span', 'sub-status');
    statusLine.id = 'sub-second-status';
    statusLine.setAttribute('role', 'status');

    trackRow = text(doc, 'div', 'sub-second-tracks');
    const trackLabel = text(doc, 'label', 'sub-label', 'subtitles_second_track_label');
    trackLabel.htmlFor = 'sub-second-track';
    trackSelect = text(doc, 'select', 'sub-select');
    trackSelect.id = 'sub-second-track';
    trackRow.append(trackLabel, trackSelect);

    timingRow = text(doc, 'div', 'sub-second-timing');
    const timingHead = text(doc, 'div', 'sub-row-head');
    offsetBadge = text(doc, 'span', 'sub-badge');
    offsetBadge.id = 'sub-second-offset-display';
    offsetBadge.dir = 'auto';
    timingHead.append(text(doc, 'span', 'sub-label', 'subtitles_second_sync_label'), offsetBadge);
    const steps = text(doc, 'div', 'sync-buttons sub-second-steps');
    steps.id = 'sub-second-steps';
    for (const step of SECOND_STEPS) {
      const b = text(doc, 'button', 'sync-btn');
      b.type = 'button';
      b.dataset.step2 = String(step);
      b.dir = 'ltr';
      b.textContent = `${step > 0 ? '+' : ''}${step}s`;
      scope.add(listen(b, 'click', () => nudge(step)));
      steps.append(b);
    }
    const reset = text(doc, 'button', 'sync-btn sync-reset', 'subtitles_reset_sync');
    reset.type = 'button';
    reset.dataset.step2 = '0';
    scope.add(listen(reset, 'click', () => nudge(0)));
    const match = text(doc, 'button', 'btn btn-glass btn-small', 'subtitles_second_match');
    match.type = 'button';
    match.id = 'btn-sub-second-match';
    scope.add(listen(match, 'click', matchArabic));
    steps.append(reset, match);
    const chips = text(doc, 'div', 'chip-row chip-wrap');
    chips.id = 'sub-second-fps-chips';
    chips.setAttribute('role', 'group');
    chips.setAttribute('aria-label', t('a11y_second_speed'));
    chipGroup = chips;
    speedChips = SPEED_FACTORS.map((factor) => {
      const chip = text(doc, 'button', 'chip');
      chip.type = 'button';
      chip.dataset.fps = String(factor);
      chip.dir = 'ltr';
      chip.textContent = factor === 1 ? '1.0x' : `${factor.toFixed(3)}x`;
      scope.add(listen(chip, 'click', () => setSpeed(factor)));
      return chip;
    });
    chips.append(...speedChips);
    timingRow.append(timingHead, steps, chips);

    const marks = text(doc, 'div', 'sub-row-toggle sub-hide-marks');
    const marksLabel = text(doc, 'label', 'sub-label', 'subtitles_hide_marks');
    marksLabel.htmlFor = 'sub-hide-marks';
    hideSwitch = text(doc, 'input', 'switch');
    hideSwitch.id = 'sub-hide-marks';
    hideSwitch.type = 'checkbox';
    hideSwitch.setAttribute('role', 'switch');
    hideSwitch.checked = link.hideMarks;
    hideSwitch.setAttribute('aria-checked', String(link.hideMarks));
    marks.append(marksLabel, hideSwitch);

    section.append(head, statusLine, trackRow, timingRow, marks);
    trackRowOfArabic.after(section);

    /** A labelled choice between the Arabic line and the second one; its id also names its row. */
    const lineChoice = (id: string, labelKey: StringKey): { row: HTMLDivElement; select: HTMLSelectElement } => {
      const row = text(doc, 'div', `sub-row-head ${id}`);
      const label = text(doc, 'label', 'sub-label', labelKey);
      label.htmlFor = id;
      const select = text(doc, 'select', 'sub-select');
      select.id = id;
      select.append(option(doc, 'arabic', 'subtitles_import_arabic'), option(doc, 'second', 'subtitles_import_second'));
      row.append(label, select);
      return { row, select };
    };

    const importButton = el['btn-trigger-import-sub'];
    if (importButton) {
      const { row: target, select: chosen } = lineChoice('sub-import-target', 'subtitles_import_target');
      importSelect = chosen;
      importButton.before(target);
      scope.add(listen(chosen, 'change', () => (link.importTarget = chosen.value === 'second' ? 'second' : 'arabic')));
    }

    const list = el['sub-sync-lines'];
    if (list) {
      const { row, select: chosen } = lineChoice('sub-sync-target', 'subtitles_sync_target');
      syncRow = row;
      syncSelect = chosen;
      list.before(row);
      scope.add(listen(chosen, 'change', () => setSyncLine(chosen.value === 'second')));
    }

    const languages = langSelect;
    scope.add(listen(languages, 'change', () => setLanguage(languages.value === 'off' ? null : languages.value)));
    const tracks = trackSelect;
    scope.add(
      listen(tracks, 'change', () => {
        if (!/^\d+$/.test(tracks.value)) return;
        chooseTrack(Number(tracks.value)).catch((err: unknown) => reportError('choosing a second track', err, TAG));
      }),
    );
    const hide = hideSwitch;
    scope.add(listen(hide, 'change', () => setHideMarks(hide.checked)));
    scope.addFn(() => {
      section?.remove();
      importSelect?.closest('.sub-import-target')?.remove();
      syncRow?.remove();
      if (link.syncTarget === syncTarget) link.syncTarget = null;
      box?.remove();
    });
    renderLanguage();
    renderStatus();
    renderTracks();
  }

  let built = false;

  const secondLine: SecondLine = {
    secondaryCues: () => cues,
    offset: () => offset,
    speed: () => speed,
    language: () => lang,
    pairing: () => pairing,
    candidates: () => candidates.map((c) => ({ track: c.track, pairing: c.pairing })),
    setLanguage,
    nudge,
    matchArabic,
    setSpeed,
    setHideMarks,
    chooseTrack,
    applyCues(list) {
      lang ??= SECOND_LANGUAGES[0];
      renderLanguage();
      candidates = [];
      byHand = false;
      apply(-1, [...list].sort((a, b) => a.start - b.start));
    },
    onTitle(item) {
      if (link.playing !== item) return;
      start();
    },
    onServer() {
      if (!lang || !link.playing) return;
      restoreTiming();
      rescale();
      renderTiming();
      redraw();
    },
    onClose() {
      setSyncLine(false);
      requests.cancel();
      clearTrack();
      status = { kind: 'idle' };
      renderStatus();
      renderTracks();
      if (boxText !== '') writeBox('');
    },
    rewriteTexts(language) {
      for (const [node, key] of labelled) node.textContent = translate(language, key);
      chipGroup?.setAttribute('aria-label', translate(language, 'a11y_second_speed'));
      renderStatus();
      renderTracks();
      renderTiming();
    },
    init() {
      if (built) return;
      built = true;
      build();
    },
    dispose() {
      requests.dispose();
      scope.dispose();
      built = false;
      labelled.length = 0;
      if (link.secondLine === hook) link.secondLine = null;
    },
  };

  const hook = {
    isActive: () => lang !== null,
    draw,
    withSecondary,
    importFile,
    onArabicTrack,
  };
  link.secondLine = hook;
  return secondLine;
}
