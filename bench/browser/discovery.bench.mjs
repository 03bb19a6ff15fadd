// Subtitle discovery in Chromium against the demo services: from the tap on
// a title card to the cues being loaded (status line "found") and to the first
// cue drawn over the frame, the requests one discovery makes, and a second
// opening of the same title (served from memory).
//
// The demo clip's first cue starts at 1 s, so "first drawn cue" includes the
// clip playing up to that second.

const RUNS = 5;
const FOUND = /^Arabic subtitles active \(\d+ available\)$/;

function watcherScript() {
  const w = window;
  w.__disc = { tap: 0, found: 0, drawn: 0 };
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.card')) {
        w.__disc = { tap: performance.now(), found: 0, drawn: 0 };
      }
    },
    true,
  );
  const watch = () => {
    const status = document.getElementById('sub-status-text');
    const box = document.getElementById('subtitle-text-box');
    if (!status || !box) return void setTimeout(watch, 20);
    new MutationObserver(() => {
      if (!w.__disc.found && /^Arabic subtitles active/.test(status.textContent ?? '')) w.__disc.found = performance.now();
    }).observe(status, { childList: true, characterData: true, subtree: true });
    new MutationObserver(() => {
      if (!w.__disc.drawn && (box.textContent ?? '').trim() !== '') w.__disc.drawn = performance.now();
    }).observe(box, { childList: true, characterData: true, subtree: true });
  };
  watch();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : Number.NaN;
};

async function openCard(page) {
  const card = page.locator('.card[data-id="603"][data-type="movie"]').first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

export default async function run({ browser, origin }) {
  const found = [];
  const drawn = [];
  const cachedFound = [];
  let requestsPerDiscovery = 0;
  let serviceRequests = 0;
  let cachedRequests = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
      localStorage.setItem('zorvan_arabic_subs_manual', 'true');
    });
    await page.addInitScript(watcherScript);
    const seen = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/opensubtitles/') || p.endsWith('/external_ids')) seen.push(p);
    });
    await page.goto(`${origin}/`);
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
    await openCard(page);
    await page.waitForFunction(() => window.__disc.found && window.__disc.drawn, undefined, { timeout: 20000 });
    const t = await page.evaluate(() => window.__disc);
    found.push(t.found - t.tap);
    drawn.push(t.drawn - t.tap);
    requestsPerDiscovery = seen.length;
    serviceRequests = seen.filter((p) => p.startsWith('/opensubtitles/')).length;

    // The same title again: from memory.
    await page.locator('#btn-close-player').click();
    await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
    seen.length = 0;
    await openCard(page);
    await page.waitForFunction((re) => new RegExp(re).test(document.getElementById('sub-status-text')?.textContent ?? '') && window.__disc.found, FOUND.source, { timeout: 10000 });
    const again = await page.evaluate(() => window.__disc);
    cachedFound.push(again.found - again.tap);
    cachedRequests = seen.length;
    await context.close();
  }
  return [
    { name: 'tap to cues loaded (median)', value: median(found), unit: 'ms', note: `${RUNS} runs, min ${Math.min(...found).toFixed(1)}, max ${Math.max(...found).toFixed(1)}` },
    { name: 'tap to first drawn cue (median)', value: median(drawn), unit: 'ms', note: 'includes the clip playing to its first cue at 1 s' },
    { name: 'requests per discovery', value: requestsPerDiscovery, unit: 'requests', note: `TMDB external ids + ${serviceRequests} to the subtitle service (two searches, one download)` },
    { name: 'same title again: tap to found (median)', value: median(cachedFound), unit: 'ms', note: `${cachedRequests} requests` },
  ];
}
