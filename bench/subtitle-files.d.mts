export interface TruthCue {
  start: number;
  end: number;
  lines: string[];
}
export interface SubtitleFile {
  text: string;
  truth: TruthCue[];
}
export function lcg(seed: number): () => number;
export function subtitleFile(count: number, options?: { format?: 'srt' | 'vtt'; crlf?: boolean; seed?: number }): SubtitleFile;
export function plainText(text: string): string;
export function checkCues(cues: readonly { start: number; end: number; text: string }[] | unknown, truth: readonly TruthCue[]): string | null;
