import { describe, expect, it } from 'vitest';
import { ReadStopped, readBounded, TooLarge } from './http';

function streamOf(chunks: number[][]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]));
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

const CHUNKS = [[1, 2, 3], [4], [5, 6], [7, 8, 9, 10]];

describe('readBounded', () => {
  it('gives the same bytes read whole or with turns between chunks, one turn per chunk', async () => {
    const whole = await readBounded(streamOf(CHUNKS).stream, 100);
    let turns = 0;
    const paced = await readBounded(streamOf(CHUNKS).stream, 100, async () => {
      turns++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return true;
    });
    expect(Array.from(paced)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Array.from(whole)).toEqual(Array.from(paced));
    expect(turns).toBe(CHUNKS.length);
  });

  it('stops and cancels the rest when a turn says the read is no longer wanted', async () => {
    const { stream, cancelled } = streamOf(CHUNKS);
    let turns = 0;
    await expect(readBounded(stream, 100, async () => ++turns < 2)).rejects.toBeInstanceOf(ReadStopped);
    expect(turns).toBe(2);
    expect(cancelled()).toBe(true);
  });

  it('fails past the limit with or without turns', async () => {
    await expect(readBounded(streamOf(CHUNKS).stream, 9)).rejects.toBeInstanceOf(TooLarge);
    await expect(readBounded(streamOf(CHUNKS).stream, 9, async () => true)).rejects.toBeInstanceOf(TooLarge);
    expect(Array.from(await readBounded(streamOf(CHUNKS).stream, 10))).toHaveLength(10);
  });
});
