// The player opened on the first trending title, with no subtitle answers,
// as the playback benches start.

/** Opens the player; gives its stream frame (the page holds other frames too, such as the hidden chat bridge). */
export async function openPlayerOnFirstTitle(page, origin) {
  await page.route('**/opensubtitles/**', (route) => route.fulfill({ json: [] }));
  await page.goto(`${origin}/?ztest=1`);
  const card = page.locator('#scroller-trending-movies .card').first();
  await card.waitFor({ state: 'attached', timeout: 15000 });
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await page.waitForFunction(() => !!document.querySelector('#player-container iframe'));
  const frame = await (await page.$('#player-container iframe'))?.contentFrame();
  if (!frame) throw new Error('no stream frame');
  return frame;
}
