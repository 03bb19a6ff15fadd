// The continue-watching row's markup: one card per kept position, drawn from
// the stored records alone (no request), with a progress bar and a remove
// control. The row's owner decides when it is drawn and what a tap does.

import { t } from '../../core/i18n';
import { clockText, type ProgressEntry } from '../rules';
import '../strings';

export const ROW_TITLE_ID = 'progress-row-title';

export function titleIn(entry: ProgressEntry, lang: string): string {
  const m = entry.media;
  const own = lang === 'ar' ? m.title_ar : m.title_en;
  return own || m.title || m.title_en || m.title_ar;
}

/** The empty row: a heading and a scroller, hidden until something is kept. */
export function createRowShell(doc: Document): { row: HTMLElement; heading: HTMLElement; scroller: HTMLElement } {
  const row = doc.createElement('section');
  row.className = 'row progress-row';
  row.setAttribute('aria-labelledby', ROW_TITLE_ID);
  row.hidden = true;
  const head = doc.createElement('div');
  head.className = 'row-head';
  const heading = doc.createElement('h2');
  heading.id = ROW_TITLE_ID;
  heading.className = 'row-title';
  head.appendChild(heading);
  const scroller = doc.createElement('div');
  scroller.className = 'scroller progress-scroller';
  scroller.setAttribute('role', 'list');
  row.append(head, scroller);
  return { row, heading, scroller };
}

/** One card; `key` is carried so the row's click handler knows which entry a tap meant. */
export function progressCard(doc: Document, key: string, entry: ProgressEntry, lang: string): HTMLElement {
  const title = titleIn(entry, lang);
  const left = t('progress_left', { time: clockText(Math.round(entry.duration - entry.position)) });
  const card = doc.createElement('div');
  card.className = 'progress-card';
  card.setAttribute('role', 'listitem');
  card.dataset.key = key;

  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'progress-open';
  open.dataset.action = 'open';
  const poster = doc.createElement('div');
  poster.className = 'progress-poster';
  if (entry.media.poster) {
    const img = doc.createElement('img');
    img.loading = 'lazy';
    img.decoding = 'async';
    img.alt = '';
    img.src = entry.media.poster;
    poster.appendChild(img);
  }
  const name = doc.createElement('span');
  name.className = 'progress-title';
  name.dir = 'auto';
  name.textContent = title;
  const meta = doc.createElement('span');
  meta.className = 'progress-meta';
  const parts: string[] = [];
  if (entry.media.type === 'tv') parts.push(t('progress_episode', { season: entry.season, episode: entry.episode }));
  if (entry.next) {
    const badge = doc.createElement('span');
    badge.className = 'progress-next';
    badge.textContent = t('progress_next');
    meta.appendChild(badge);
  }
  parts.push(left);
  meta.append(parts.join(' · '));
  open.append(poster, name, meta);

  const bar = doc.createElement('div');
  bar.className = 'progress-bar';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', title);
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', String(Math.round(entry.duration)));
  bar.setAttribute('aria-valuenow', String(Math.round(entry.position)));
  bar.setAttribute('aria-valuetext', left);
  const fill = doc.createElement('span');
  fill.className = 'progress-fill';
  fill.style.inlineSize = `${Math.min(100, Math.max(0, (entry.position / entry.duration) * 100)).toFixed(1)}%`;
  bar.appendChild(fill);

  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'progress-remove';
  remove.dataset.action = 'remove';
  remove.setAttribute('aria-label', `${t('progress_remove')}: ${title}`);
  remove.title = t('progress_remove');
  remove.textContent = '×';

  card.append(open, bar, remove);
  if (entry.unsavedOn) {
    const note = doc.createElement('span');
    note.className = 'progress-unsaved-note';
    note.textContent = t('progress_not_saved');
    card.appendChild(note);
  }
  return card;
}
