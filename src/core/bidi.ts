// Outside text (titles, file and release names) placed inside the app's own
// sentences. Its direction controls must not reach past it and reorder the
// words around it.

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = 0x202c;

const isEmbeddingOpener = (c: number): boolean => c === 0x202a || c === 0x202b || c === 0x202d || c === 0x202e;
const isIsolateOpener = (c: number): boolean => c === 0x2066 || c === 0x2067 || c === 0x2068;
const isBidiControl = (c: number): boolean => isEmbeddingOpener(c) || isIsolateOpener(c) || c === PDF || c === 0x2069;

/** The text without its unpaired direction controls (embeddings, overrides and isolates); paired ones stay. */
export function dropUnpairedBidi(text: string): string {
  let any = false;
  for (let i = 0; i < text.length; i++) {
    if (isBidiControl(text.charCodeAt(i))) {
      any = true;
      break;
    }
  }
  if (!any) return text;
  const keep = new Uint8Array(text.length).fill(1);
  // Openers waiting for their closer: position, and whether it is an isolate.
  const open: { at: number; isolate: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isEmbeddingOpener(c) || isIsolateOpener(c)) {
      open.push({ at: i, isolate: isIsolateOpener(c) });
    } else if (c === PDF) {
      const top = open.at(-1);
      if (top && !top.isolate) open.pop();
      else keep[i] = 0;
    } else if (c === 0x2069) {
      if (!open.some((o) => o.isolate)) {
        keep[i] = 0;
        continue;
      }
      // A closing isolate also ends the embeddings left open inside it: those are unpaired.
      for (let top = open.pop(); top && !top.isolate; top = open.pop()) keep[top.at] = 0;
    }
  }
  for (const o of open) keep[o.at] = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) if (keep[i]) out += text[i];
  return out;
}

/** Outside text as it goes into an app sentence: its unpaired controls dropped, wrapped in a first-strong isolate. */
export function isolateOutside(text: string): string {
  return FSI + dropUnpairedBidi(text) + PDI;
}
