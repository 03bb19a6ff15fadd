// The parts of the player's picture area: the server chip row, the one stream
// frame and what stands in for it. The player decides when each is built.

import { emptyStateBlock } from '../../core/browser/empty-state';
import { t } from '../../core/i18n';
import { STREAM_SERVERS, type StreamServer } from '../servers';

/** Granted to the embedded page whatever its origin. */
export const STREAM_FRAME_ALLOW = 'autoplay; fullscreen; picture-in-picture; encrypted-media; accelerometer; gyroscope';

/**
 * While the shield is on: scripts, own origin, forms, full screen and
 * orientation lock, but no pop-ups and no navigation of our window.
 */
export const STREAM_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation allow-orientation-lock';

export const STREAM_FRAME_ID = 'stream-frame';

export function serverDisplayName(server: StreamServer, lang: string): string {
  return lang === 'ar' ? server.name_ar : server.name;
}

function setChipMark(chip: HTMLElement, on: boolean): void {
  chip.classList.toggle('active', on);
  chip.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Moves the active mark to one server's chip. */
export function markChip(row: HTMLElement, serverId: string): void {
  for (const chip of Array.from(row.querySelectorAll<HTMLElement>('.server-chip'))) setChipMark(chip, chip.dataset.server === serverId);
}

/** Rebuilds the chip row from the table, named in the interface language; the row's owner listens for clicks. */
export function fillServerChips(row: HTMLElement, activeId: string, lang: string): void {
  const doc = row.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const server of STREAM_SERVERS) {
    const chip = doc.createElement('button');
    chip.type = 'button';
    chip.className = 'chip server-chip';
    chip.dataset.server = server.id;
    chip.textContent = serverDisplayName(server, lang);
    setChipMark(chip, server.id === activeId);
    fragment.appendChild(chip);
  }
  row.replaceChildren(fragment);
}

/** Chips of servers that report nothing of their playback carry a note saying progress is not kept. */
export function markUnsavedChips(row: HTMLElement, unsaved: ReadonlySet<string>): void {
  for (const chip of Array.from(row.querySelectorAll<HTMLElement>('.server-chip'))) {
    const on = unsaved.has(chip.dataset.server ?? '');
    let note = chip.querySelector<HTMLElement>('.chip-note');
    chip.classList.toggle('progress-unsaved', on);
    if (!on) {
      note?.remove();
      continue;
    }
    if (!note) {
      note = row.ownerDocument.createElement('span');
      note.className = 'chip-note';
      chip.appendChild(note);
    }
    note.textContent = t('progress_not_saved');
  }
}

/** The server id of the chip a click landed on, if any. */
export function chipServerId(row: HTMLElement, target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const chip = target.closest<HTMLElement>('.server-chip');
  return chip && row.contains(chip) ? (chip.dataset.server ?? null) : null;
}

/** Builds the frame element for an address; the shield decides only the sandbox attribute. */
export function createStreamFrame(doc: Document, src: string, shielded: boolean): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.id = STREAM_FRAME_ID;
  frame.className = 'stream-frame';
  frame.setAttribute('allow', STREAM_FRAME_ALLOW);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('title', t('a11y_stream_frame'));
  if (shielded) frame.setAttribute('sandbox', STREAM_FRAME_SANDBOX);
  frame.style.width = '100%';
  frame.style.height = '100%';
  frame.style.border = '0';
  frame.src = src;
  return frame;
}

/** Said over the frame until its page has loaded: the page behind it is black until then. */
export function connectingIndicator(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'player-connecting';
  const spinner = doc.createElement('div');
  spinner.className = 'spinner';
  spinner.setAttribute('role', 'status');
  const label = doc.createElement('span');
  label.textContent = t('player_connecting');
  box.append(spinner, label);
  return box;
}

export function serverUnavailableNotice(doc: Document, server: StreamServer, lang: string): HTMLElement {
  return emptyStateBlock(doc, {
    title: t('player_server_unavailable_title', { server: serverDisplayName(server, lang) }),
    desc: t('player_server_unavailable_desc'),
    className: 'stream-unavailable',
    role: 'status',
  });
}

/** In place of a frame that would only show the browser's offline page. */
export function offlineNotice(doc: Document): HTMLElement {
  return emptyStateBlock(doc, {
    title: t('player_offline_title'),
    desc: t('player_offline_desc'),
    className: 'stream-offline',
    role: 'status',
  });
}
