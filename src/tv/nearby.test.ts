import { describe, expect, it } from 'vitest';
import { type Box, DIRECTIONS, type Direction, pickCandidate } from './geometry';
import { bandSlice, lowestScore, type Placed, pickNearby, type Run } from './nearby';

/** A page: controls outside lists (each with its box) and lists of cards (each card a container with its button inside). */
interface Layout {
  fixed: Box[];
  lists: { cards: Box[]; buttons: (Box | null)[] }[];
}

/** A grid of `count` cards in `columns`, from (x, y); the button sits in the card's upper part, as a poster over a title. */
function grid(count: number, columns: number, x: number, y: number, w = 240, h = 380, gap = 24): Layout['lists'][number] {
  const cards: Box[] = [];
  const buttons: Box[] = [];
  for (let i = 0; i < count; i++) {
    const left = x + (i % columns) * (w + gap);
    const top = y + Math.floor(i / columns) * (h + gap);
    cards.push({ left, top, width: w, height: h });
    buttons.push({ left, top, width: w, height: h - 60 });
  }
  return { cards, buttons };
}

/** The page-order list every full scan sees, and the same page as the nearby pick sees it. */
function pages(layout: Layout) {
  const all: (Box | null)[] = [];
  const fixed: Placed[] = [];
  const runs: Run[] = [];
  // Page order: the first half of the fixed controls, the lists, then the rest (a header above, a navigation bar after).
  const half = Math.ceil(layout.fixed.length / 2);
  const place = (b: Box) => {
    fixed.push({ index: all.length, box: b });
    all.push(b);
  };
  layout.fixed.slice(0, half).forEach(place);
  for (const list of layout.lists) {
    const start = all.length;
    all.push(...list.buttons);
    runs.push({ start, length: list.cards.length, outer: (i) => list.cards[i], exact: (i) => list.buttons[i] });
  }
  layout.fixed.slice(half).forEach(place);
  return { all, fixed, runs };
}

/** The full scan over the visible controls, as a page-order index. */
function fullScan(all: (Box | null)[], from: number, dir: Direction): number {
  const visible = all.map((b, i) => [b, i] as const).filter((e): e is readonly [Box, number] => e[0] !== null);
  const at = visible.findIndex(([, i]) => i === from);
  const next = pickCandidate(visible[at][0], visible.map(([b]) => b), dir, at);
  return next < 0 ? -1 : visible[next][1];
}

/** A tiny seeded generator, so a failing layout can be rebuilt. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const header: Box[] = [
  { left: 20, top: 10, width: 90, height: 40 },
  { left: 1700, top: 10, width: 44, height: 44 },
];
const navigation: Box[] = [0, 1, 2, 3, 4].map((i) => ({ left: 400 + i * 230, top: 990, width: 190, height: 80 }));

const LAYOUTS: [string, Layout][] = [
  ['a grid of 1,000 cards in 7 columns between a header and a bar', { fixed: [...header, ...navigation], lists: [grid(1000, 7, 40, 120)] }],
  ['a grid scrolled far up (its rows start above the window)', { fixed: [...header, ...navigation], lists: [grid(300, 7, 40, -20000)] }],
  ['a grid of 97 cards: a short last row', { fixed: [...header, ...navigation], lists: [grid(97, 6, 40, 120)] }],
  ['three rows of cards that scroll sideways, one under another', { fixed: header, lists: [grid(20, 20, -600, 120), grid(20, 20, -1300, 560), grid(20, 20, 0, 1000)] }],
  ['a single column', { fixed: navigation, lists: [grid(60, 1, 800, -3000)] }],
  ['right to left: columns running from the right', { fixed: navigation, lists: [mirrored(grid(200, 7, 40, 120))] }],
  ['no controls outside the list', { fixed: [], lists: [grid(500, 5, 0, 0)] }],
];

function mirrored(list: Layout['lists'][number]): Layout['lists'][number] {
  const flip = (b: Box): Box => ({ ...b, left: 1920 - b.left - b.width });
  return { cards: list.cards.map(flip), buttons: list.buttons.map((b) => (b ? flip(b) : null)) };
}

describe('the choice among the controls near the focus', () => {
  it.each(LAYOUTS)('is the full scan’s from every sampled control in every direction: %s', (_, layout) => {
    const { all, fixed, runs } = pages(layout);
    const next = random(all.length);
    const froms = new Set([0, all.length - 1, ...Array.from({ length: 60 }, () => Math.floor(next() * all.length))]);
    for (const from of froms) {
      const box = all[from];
      if (!box) continue;
      for (const dir of DIRECTIONS) {
        expect([from, dir, pickNearby(box, dir, fixed, runs, 540, from)]).toEqual([from, dir, fullScan(all, from, dir)]);
      }
    }
  });

  it('is the full scan’s when cards are hidden or the reach is small', () => {
    const list = grid(400, 7, 40, 120);
    // Every ninth card hidden (its container keeps its place); one container not laid out at all.
    list.buttons = list.buttons.map((b, i) => (i % 9 === 4 ? null : b));
    const layout: Layout = { fixed: [...header, ...navigation], lists: [list] };
    const { all, fixed, runs } = pages(layout);
    const zeroed: Run = { ...runs[0], outer: (i) => (i === 200 ? { left: 0, top: 0, width: 0, height: 0 } : runs[0].outer(i)) };
    for (const [label, set, reach] of [
      ['hidden cards', runs, 540],
      ['a container with no box', [zeroed], 540],
      ['a reach under one row', runs, 50],
    ] as const) {
      for (let from = 0; from < all.length; from += 13) {
        const box = all[from];
        if (!box) continue;
        for (const dir of DIRECTIONS) expect([label, from, dir, pickNearby(box, dir, fixed, set, reach, from)]).toEqual([label, from, dir, fullScan(all, from, dir)]);
      }
    }
  });

  it('reads the exact boxes of the cards near the focus only', () => {
    // Row 70 of 143 sits in the window, at 400 px.
    const list = grid(1000, 7, 40, 400 - 70 * 404);
    const read = new Set<number>();
    const run: Run = { start: 0, length: 1000, outer: (i) => list.cards[i], exact: (i) => {
        read.add(i);
        return list.buttons[i];
      },
    };
    const from = 7 * 70 + 3;
    expect(pickNearby(list.buttons[from] as Box, 'down', [], [run], 540, from)).toBe(from + 7);
    expect(read.size).toBeLessThan(60);
  });
});

describe('the band of a list', () => {
  const list = grid(70, 7, 0, 0, 100, 100, 0);
  const run: Run = { start: 0, length: 70, outer: (i) => list.cards[i], exact: (i) => list.buttons[i] };
  it.each([
    ['the rows the band meets', 150, 250, [7, 21]],
    ['a band above the list', -300, -10, [0, 0]],
    ['a band below the list', 2000, 2100, [70, 70]],
    ['a band round the whole list', -1, 5000, [0, 70]],
    ['a band on the line between two rows', 100, 100, [0, 14]],
  ] as const)('%s', (_, top, bottom, want) => {
    expect(bandSlice(run, top, bottom)).toEqual(want);
  });
  it('gives up on a container with no box', () => {
    expect(bandSlice({ ...run, outer: (i) => (i === 35 ? null : list.cards[i]) }, 150, 250)).toBeNull();
  });
});

describe('the lowest score inside a container', () => {
  const box: Box = { left: 100, top: 100, width: 100, height: 100 };
  it.each([
    ['down, straight below', 'down', 150, 0, 100],
    ['down, below and to the side', 'down', 0, 0, 100 + 2.2 * 100],
    ['down, from inside it', 'down', 150, 150, 0],
    ['down, nothing beyond the band', 'down', 150, 196, null],
    ['up, from below', 'up', 150, 300, 100],
    ['left, from its right', 'left', 400, 150, 200],
    ['right, from its left and above', 'right', 0, 0, 100 + 2.2 * 100],
    ['right, from inside it', 'right', 150, 150, 0],
  ] as const)('%s', (_, dir, cx, cy, want) => {
    expect(lowestScore(dir, cx, cy, box)).toBe(want);
  });
});
