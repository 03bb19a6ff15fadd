// The demo stream page answers every server's address shape: it must read back
// the server, kind, id, season and episode the app's address asked for.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getServerEmbedPath, STREAM_SERVERS } from '../../src/playback/servers';
import { launchBrowser, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What the stream page publishes on window after parsing its own address. season and episode are
 * null for a film.
 */
interface Asked {
  serverId: string;
  num: number;
  kind: string;
  id: number | null;
  season: number | null;
  episode: number | null;
}

describe('demo stream page', () => {
  it('reads id, season and episode back from each of the nineteen servers’ film and series addresses', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered once before the first navigation, so it gathers errors from all the addresses
    // visited; they are checked at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    const seen: Array<[string, Asked]> = [];
    for (const server of STREAM_SERVERS) {
      for (const item of [{ id: 550, type: 'tv' }, { id: 27205, type: 'movie' }]) {
        // Season 3 and episode 7 are passed for the film as well, and the expected film entry
        // holds null for both, so they must not leak into its address.
        await page.goto(`${streamOrigin()}/s/${server.id}${getServerEmbedPath(server.id, item, 3, 7)}`);
        seen.push([`${server.num} ${item.type}`, await page.evaluate(() => (window as unknown as { __demoStream: Asked }).__demoStream)]);
      }
    }
    // Series comes before film for each server, matching the visiting order above, since toEqual
    // compares arrays position by position.
    const expected = STREAM_SERVERS.flatMap((s): Array<[string, Asked]> => [
      [`${s.num} tv`, { serverId: s.id, num: s.num, kind: 'tv', id: 550, season: 3, episode: 7 }],
      [`${s.num} movie`, { serverId: s.id, num: s.num, kind: 'movie', id: 27205, season: null, episode: null }],
    ]);
    // Copies just the six compared fields, so extra properties on the page's object do not break
    // the equality.
    expect(seen.map(([k, a]) => [k, { serverId: a.serverId, num: a.num, kind: a.kind, id: a.id, season: a.season, episode: a.episode }])).toEqual(expected);
    // An address no template fits is named as such, not guessed.
    await page.goto(`${streamOrigin()}/s/vidlink/nowhere`);
    expect(await page.locator('#demo-kind').textContent()).toBe('Unknown');
    expect(errors).toEqual([]);
    await context.close();
  });
});
