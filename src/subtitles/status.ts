// The subtitle sheet's status line as a value: what discovery, a pick or an
// import found, written as text in the interface language and agreeing with
// the switch. Pure.

import { translate, translateCount } from '../core/i18n';
import './strings';

export type StatusLine =
  | { kind: 'ready' }
  | { kind: 'loading' }
  | { kind: 'found'; count: number }
  | { kind: 'none' }
  | { kind: 'failed' }
  | { kind: 'custom' };

/** The line's text; with the switch off a found track is "available", never "active". */
export function statusText(status: StatusLine, on: boolean, lang: string): string {
  switch (status.kind) {
    case 'ready':
      return translate(lang, 'subtitles_status_ready');
    case 'loading':
      return translate(lang, 'subtitles_status_loading');
    case 'found':
      return translate(lang, on ? 'subtitles_status_found' : 'subtitles_status_off', {
        available: translateCount(lang, 'subtitles_available', status.count),
      });
    case 'none':
      return translate(lang, 'subtitles_status_none');
    case 'failed':
      return translate(lang, 'subtitles_status_failed');
    case 'custom':
      return translate(lang, on ? 'subtitles_status_custom' : 'subtitles_status_custom_off');
  }
}
