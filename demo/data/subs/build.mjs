// Writes the sample subtitle files of this folder (for importing from disk):
//   node demo/data/subs/build.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cueLines, encodeWindows1256, toSrt, toVtt } from './lines.mjs';

const here = dirname(fileURLToPath(import.meta.url));
writeFileSync(join(here, 'clip-cp1256.srt'), encodeWindows1256(toSrt(cueLines('ملف من الجهاز'))));
writeFileSync(join(here, 'clip-utf8.srt'), toSrt(cueLines('ملف يونيكود')));
writeFileSync(join(here, 'clip.vtt'), toVtt(cueLines('ملف في تي تي')));
