// The built-in tables as index works: each alias row with the dictionary's
// Arabic title of its English title, then the dictionary's other entries, then
// the Arabic titles that only the reverse table knows. Pure.

import { AR_TO_EN_TITLES, cleanTitleKey, EN_TO_AR_TITLES } from '../../text/titles';
import { SEARCH_ALIASES } from '../aliases';
import { type IndexedWork, tableWork } from './index';

/** "game of thrones" → "Game Of Thrones", as the dictionary keys are written. */
const titleCase = (key: string): string => key.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, c: string) => space + c.toUpperCase());

/** Built once per index: about 250 works. Latin names first, so a work is searched by its English title. */
export function tableWorks(): IndexedWork[] {
  const byKey = new Map<string, string[]>();
  const add = (english: string, ...names: string[]) => {
    const key = cleanTitleKey(english);
    let list = byKey.get(key);
    if (!list) {
      list = [english];
      byKey.set(key, list);
    }
    for (const n of names) if (!list.includes(n)) list.push(n);
  };
  for (const row of SEARCH_ALIASES) {
    const arabic = EN_TO_AR_TITLES.get(cleanTitleKey(row.query));
    add(row.query, ...(arabic ? [arabic] : []), ...row.matches);
  }
  for (const [english, arabic] of EN_TO_AR_TITLES) add(titleCase(english), arabic);
  for (const [arabic, english] of AR_TO_EN_TITLES) add(english, arabic);
  const works: IndexedWork[] = [];
  for (const [key, names] of byKey) {
    const work = tableWork(`table_${key}`, names);
    if (work.names.length > 0) works.push(work);
  }
  return works;
}
