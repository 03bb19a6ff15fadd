// The server chip row and the one stream frame of the player screen.

import { el } from '../../core/browser/el';
import { emptyStateBlock } from '../../core/browser/empty-state';
import { t } from '../../core/i18n';
import { state } from '../../core/state';
import { showToast } from '../../core/browser/toast';
import { subtitleEngine } from '../../subtitles/engine-api';
import { DEFAULT_SERVER_ID, findServer, getServerEmbedUrl, STREAM_SERVERS, type StreamServer } from '../servers';

/** Granted to the embedded page whatever its origin. */
export const STREAM_FRAME_ALLOW = 'autoplay; fullscreen; picture-in-picture; encrypted-media; accelerometer; gyroscope';

/**
 * While the shield is on: scripts, own origin, forms, full screen and
 * orientation lock, but no pop-ups and no navigation of our window.
 */
export const STREAM_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation allow-orientation-lock';

export const STREAM_FRAME_ID = 'stream-frame';


export function serverDisplayName(server: StreamServer): string {
  return state.lang === 'ar' ? server.name_ar : server.name;
}

/** The server whose chip is marked: the playing item's, else Server 1. */
export function activeServerId(): string {
  return state.currentPlaying ? findServer(state.currentPlaying.server).id : DEFAULT_SERVER_ID;
}

function markChip(row: HTMLElement, serverId: string): void {
  for (const chip of Array.from(row.querySelectorAll<HTMLElement>('.server-chip'))) {
    const on = chip.dataset.server === serverId;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function chooseServer(row: HTMLElement, server: StreamServer): void {
  markChip(row, server.id);
  const playing = state.currentPlaying;
  if (!playing) return;
  playing.server = server.id;
  renderPlayerIframe();
  subtitleEngine().serverSwitched();
  showToast(t('toast_switched_server', { server: serverDisplayName(server) }));
}

/** Rebuilds the chip row from the table, named in the interface language. */
export function renderServerChips(): void {
  const row = el['player-server-chips'];
  if (!row) return;
  const active = activeServerId();
  const doc = row.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const server of STREAM_SERVERS) {
    const chip = doc.createElement('button');
    chip.type = 'button';
    chip.className = 'chip server-chip';
    chip.dataset.server = server.id;
    chip.textContent = serverDisplayName(server);
    const on = server.id === active;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
    chip.addEventListener('click', () => chooseServer(row, server));
    fragment.appendChild(chip);
  }
  row.replaceChildren(fragment);
}

function broadcastAfterLoad(): void {
  // The engine hands the new frame the loaded subtitles, now and a few times later.
  subtitleEngine().frameLoaded();
}

function notConfiguredNotice(doc: Document, server: StreamServer): HTMLElement {
  return emptyStateBlock(doc, {
    title: t('player_server_unavailable_title', { server: serverDisplayName(server) }),
    desc: t('player_server_unavailable_desc'),
    className: 'stream-unavailable',
    role: 'status',
  });
}

/** Builds the frame element for an address; the shield decides only the sandbox attribute. */
export function createStreamFrame(doc: Document, src: string, shielded: boolean): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.id = STREAM_FRAME_ID;
  frame.className = 'stream-frame';
  frame.setAttribute('allow', STREAM_FRAME_ALLOW);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('title', 'Stream player');
  if (shielded) frame.setAttribute('sandbox', STREAM_FRAME_SANDBOX);
  frame.style.width = '100%';
  frame.style.height = '100%';
  frame.style.border = '0';
  frame.addEventListener('load', broadcastAfterLoad);
  frame.src = src;
  return frame;
}

/** Replaces the stream frame with a new one for the playing item. */
export function renderPlayerIframe(): void {
  const playing = state.currentPlaying;
  if (!playing) return;
  const container = el['player-container'];
  if (!container) return;
  const server = findServer(playing.server);
  const src = getServerEmbedUrl(server.id, playing, playing.season, playing.episode);
  const doc = container.ownerDocument;
  if (!src) {
    container.replaceChildren(notConfiguredNotice(doc, server));
    return;
  }
  container.replaceChildren(createStreamFrame(doc, src, state.sandbox));
}

/** The settings drawer calls this when the shield switch flips. */
export function rebuildStreamFrame(): void {
  renderPlayerIframe();
}

/** The current stream frame, for the subtitle messages. */
export function getStreamFrame(): HTMLIFrameElement | null {
  const container = el['player-container'];
  return container?.querySelector('iframe') ?? null;
}
