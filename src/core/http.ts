// One bounded reader for outside answers: a body is read as bytes up to a
// limit (a declared length past it fails before reading), and JSON is parsed
// from that text. Every caller decides its own limit and its own fallback.

import type { HttpResponse } from './platform';

export class TooLarge extends Error {
  constructor() {
    super('answer too large');
  }
}

export class NotJson extends Error {
  constructor() {
    super('invalid JSON');
  }
}

type ByteStream = NonNullable<HttpResponse['body']>;

/**
 * Runs between two chunks of a body: a body that is all there already reads
 * chunk after chunk without the page getting a turn, so a long one is given
 * turns in between. False stops the read (the rest is cancelled).
 */
export type ReadPace = () => Promise<boolean>;

export class ReadStopped extends Error {
  constructor() {
    super('read no longer wanted');
  }
}

/** Reads a stream to its end, failing past `limit` bytes (and cancelling the rest). */
export async function readBounded(stream: ByteStream, limit: number, pace?: ReadPace): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(value);
    if (pace && !(await pace())) {
      void reader.cancel().catch(() => {});
      throw new ReadStopped();
    }
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function declaredTooLarge(response: HttpResponse, limit: number): boolean {
  const declared = Number(response.headers.get('content-length'));
  return Number.isFinite(declared) && declared > limit;
}

/** The body as bytes, at most `limit` of them; `pace` runs between its chunks. */
export async function readBytes(response: HttpResponse, limit: number, pace?: ReadPace): Promise<Uint8Array> {
  if (declaredTooLarge(response, limit)) throw new TooLarge();
  if (!response.body) {
    const all = new Uint8Array(await response.arrayBuffer());
    if (all.byteLength > limit) throw new TooLarge();
    return all;
  }
  return readBounded(response.body, limit, pace);
}

/** The body as text (UTF-8), at most `limit` bytes of it. */
export async function readText(response: HttpResponse, limit: number): Promise<string> {
  if (declaredTooLarge(response, limit)) throw new TooLarge();
  if (!response.body) {
    const text = await response.text();
    if (text.length > limit) throw new TooLarge();
    return text;
  }
  return new TextDecoder('utf-8').decode(await readBounded(response.body, limit));
}

/** The body parsed as JSON, at most `limit` bytes of it. */
export async function readJson(response: HttpResponse, limit: number): Promise<unknown> {
  const text = await readText(response, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new NotJson();
  }
}
