// The subtitle engine as the rest of the app sees it: one object, made once by
// main.ts, that wires its controls, listens to the bus (the player's title,
// server and frame, the interface language), provides the subtitle switch and
// the play/pause intents, owns the subtitle preferences and the sheet's layer,
// and takes all of it down again on dispose.

import { el, elAs } from '../../core/browser/el';
import { fillOnce } from '../../core/browser/markup';
import { SUBTITLE_SHEET_MARKUP } from './sheet-markup';
import type { Disposer, EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import type { Preferences } from '../../core/preferences';
import { reportMisuse } from '../../core/report';
import { state } from '../../core/state';
import type { Cue, PlayingItem } from '../../core/types';
import { type Layer, LAYER_ORDER } from '../../shell/layers';
import { REPORT_TIMED, scrubTo } from '../playhead';
import { autoPickerText, customEntryText, emptyPickerText } from '../ranking';
import { type Controls, createControls } from './controls';
import { createDiscovery, type Discovery } from './discovery';
import { createDownload, type Download } from './download';
import { createEngineCore, postTogglePlayback, type RunningCore } from './engine';
import { createLineSync, type LineSync } from './line-sync';
import { createLink, type SubtitleLink, type SubtitleRecord } from './link';
import { type AlignSource, createTrackAlign, type TrackAlign } from './track-align';
import { tmdbFetch } from '../../catalogue/tmdb';
import { tmdbIdDigits } from '../query';
import { createSecondLine, type SecondLine } from './second-line';
import '../strings';

export interface SubtitleEngineDeps {
  platform: Platform;
  bus: EventBus;
  preferences: Preferences;
  registerLayer?: (layer: Layer) => Disposer;
  /** References for "Sync to another track" beyond the list's other tracks. */
  alignSources?: () => AlignSource[];
}

export interface SubtitleEngine {
  /** The engine's record (tests and the browser-test hook read it). */
  readonly subs: SubtitleRecord;
  readonly link: SubtitleLink;
  readonly core: RunningCore;
  readonly controls: Controls;
  readonly lineSync: LineSync;
  readonly trackAlign: TrackAlign;
  readonly download: Download;
  readonly discovery: Discovery;
  readonly secondLine: SecondLine;
  /** The second line's cues as drawn, empty while it has none. */
  secondaryCues(): readonly Cue[];
  isSheetOpen(): boolean;
  closeSheet(): void;
  /** Puts cues in force as a download would (the browser tests' and benches' shortcut). */
  applyCues(cues: readonly Cue[]): void;
  dispose(): void;
}

const TAG = '[zorvan Subtitles]';

/** A film's runtime in minutes from its TMDB details; nothing for a series or on any failure. */
async function titleRuntime(item: PlayingItem | null, signal: AbortSignal): Promise<number | undefined> {
  if (!item || item.type === 'tv' || !tmdbIdDigits(item.id)) return undefined;
  const answer = await tmdbFetch(`/movie/${tmdbIdDigits(item.id)}`, {}, { signal });
  const minutes = answer?.runtime;
  return typeof minutes === 'number' && minutes > 0 ? minutes : undefined;
}

export function createSubtitleEngine({ platform, bus, preferences, registerLayer, alignSources }: SubtitleEngineDeps): SubtitleEngine {
  // The sheet is built with the engine, which wires every control of it.
  fillOnce(el['subtitle-settings-modal'], SUBTITLE_SHEET_MARKUP);
  const scope = new DisposableStore();
  const link = createLink({ platform, preferences, bus });
  // Others follow the reports the playhead took, never its own running clock.
  const core = createEngineCore(link, (r, outcome) =>
    bus.emit('playhead', {
      time: outcome === REPORT_TIMED && r.time !== undefined ? r.time : null,
      duration: typeof r.duration === 'number' ? r.duration : null,
      paused: r.paused ?? null,
      seeking: r.seeking,
    }),
  );
  const lineSync = createLineSync(link, core);
  const download = createDownload(link, core);
  const controls = createControls(link, core, download, lineSync);
  const discovery = createDiscovery(link, core, { controls, lineSync, download });
  const secondLine = createSecondLine(link, core, download);
  // The second line, once it has cues, is the first reference offered: on the
  // video's timeline, as it is drawn.
  const referenceSources = (): AlignSource[] => {
    const own: AlignSource[] =
      secondLine.secondaryCues().length === 0
        ? []
        : [
            {
              id: 'second-line',
              label: t('subtitles_second_label'),
              load: async () => {
                const shift = secondLine.offset();
                return secondLine.secondaryCues().map((c) => ({ start: c.start - shift, end: c.end - shift, text: c.text }));
              },
            },
          ];
    return alignSources ? [...own, ...alignSources()] : own;
  };
  const trackAlign = createTrackAlign({ link, core, download, lineSync, extraSources: referenceSources, runtime: (signal) => titleRuntime(link.playing, signal) });
  scope.addFn(controls.onSheetChange((open) => (open ? trackAlign.onSheetOpened() : trackAlign.cancel())));
  const { subs } = link;
  let disposed = false;

  function open(item: PlayingItem): void {
    trackAlign.forget();
    link.playing = item;
    link.server = item.server;
    // The second line pairs with the Arabic one, so it is looked for once that is in place.
    void discovery.fetchArabicSubtitles(item).then(() => secondLine.onTitle(item));
  }

  function close(): void {
    trackAlign.forget();
    link.playing = null;
    secondLine.onClose();
    core.stopPlayheadTimer();
    if (controls.isSubModalOpen()) controls.closeSubModal();
    link.endOpening();
  }

  /** Every text the engine set from code, written again in the interface language. */
  function rewriteTexts(lang: string): void {
    core.updateUI();
    lineSync.refreshSyncHint();
    lineSync.renderSyncLines(true);
    trackAlign.rewriteTexts();
    secondLine.rewriteTexts(lang);
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (!picker) return;
    for (const option of Array.from(picker.options)) {
      if (option.value === 'none') option.textContent = emptyPickerText(lang);
      else if (option.value === 'auto') option.textContent = autoPickerText(lang);
      else if (option.value === 'custom') option.textContent = customEntryText(option.dataset.name ?? '', Number(option.dataset.cues) || 0, lang);
    }
  }

  function onLang(lang: string): void {
    // The language decides the switch only until the user has set it by hand.
    if (!preferences.get('subtitlesManual')) {
      link.setOn(lang === 'ar', false);
      core.renderCueAtTime(subs.subPlayheadTime + subs.subOffset);
    }
    rewriteTexts(lang);
  }

  scope.addFn(
    bus.on('playing', ({ item }) => {
      if (item) open(item);
      else close();
    }),
  );
  scope.addFn(
    bus.on('streamServer', ({ server }) => {
      if (!link.playing) return;
      link.server = server;
      core.onServerSwitch();
      lineSync.onServerTiming();
      secondLine.onServer();
    }),
  );
  scope.addFn(bus.on('streamFrameLoaded', () => core.onFrameLoaded()));
  scope.addFn(bus.on('lang', ({ lang }) => onLang(lang)));
  scope.addFn(bus.provide('setSubtitlesOn', (on) => controls.toggleSubtitles(on)));
  scope.addFn(bus.provide('togglePlayback', () => postTogglePlayback(platform)));
  if (registerLayer) {
    scope.addFn(
      registerLayer({
        name: 'subtitle sheet',
        order: LAYER_ORDER.subtitleSheet,
        isOpen: controls.isSubModalOpen,
        close: controls.closeSubModal,
      }),
    );
  }

  controls.init();
  secondLine.init();
  scope.addFn(core.installEngineListeners());
  scope.addFn(() => {
    close();
    controls.dispose();
    trackAlign.dispose();
    secondLine.dispose();
    lineSync.dispose();
    core.dispose();
    link.dispose();
  });

  const engine: SubtitleEngine = {
    subs,
    link,
    core,
    controls,
    lineSync,
    trackAlign,
    download,
    discovery,
    secondLine,
    secondaryCues: secondLine.secondaryCues,
    isSheetOpen: controls.isSubModalOpen,
    closeSheet() {
      if (disposed) {
        reportMisuse('a disposed subtitle engine was used', TAG);
        return;
      }
      controls.closeSubModal();
    },
    applyCues(cues) {
      subs.subRawCues = [...cues].sort((a, b) => a.start - b.start);
      core.applyFpsScaling(subs.subFpsRatio);
      core.broadcastCurrentSubtitles();
      core.startPlayheadTimer();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      scope.dispose();
    },
  };
  if (import.meta.env.MODE === 'e2e') exposeTestHook(engine, bus, platform);
  return engine;
}

/** Browser tests drive the engine through the bus and read its record; only in the test build, only with ?ztest=1. */
function exposeTestHook(engine: SubtitleEngine, bus: EventBus, platform: Platform): void {
  if (new URLSearchParams(window.location.search).get('ztest') !== '1') return;
  const hook = {
    subs: engine.subs,
    state,
    bus,
    /** One playhead tick, for timing it. */
    tick: engine.core.tick,
    stopPlayheadTimer: engine.core.stopPlayheadTimer,
    /** Puts the playhead at `time`, as the time slider does. */
    placePlayhead(time: number): void {
      scrubTo(engine.subs, engine.subs, time, platform.now());
    },
    applyCues: engine.applyCues,
    secondLine: engine.secondLine,
    registrations: () => platform.registrations?.snapshot(),
  };
  Object.assign(window, { __zorvanTest: hook });
}
