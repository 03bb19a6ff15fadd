// One 60 ms playhead tick end to end in Chromium: the open-player check, the
// (refused) direct read of the cross-origin frame, interpolation, the clock
// display, the due-cue lookup, the overlay decision, the bridge call and the
// frame message. Timer resolution in the page is coarse, so ticks are timed
// in batches and each batch's mean is one sample.

const CUE_COUNT = 2000;
const BATCH = 20;
const BATCHES = 500;

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
      localStorage.setItem('zorvan_arabic_subs_manual', 'true');
      window.__zreport = 'none';
      // A native host's subtitle bridge, so the tick pays for that call too.
      window.AndroidSubtitleBridge = { updateSubtitle() {}, forceShowFullscreen() {}, setSubtitleFontSize() {} };
    });
    await page.route('**/opensubtitles/**', (route) => route.fulfill({ json: [] }));
    await page.goto(`${origin}/?ztest=1`);
    const card = page.locator('#scroller-trending-movies .card').first();
    await card.waitFor({ state: 'attached', timeout: 15000 });
    await card.click();
    await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => !!document.querySelector('#player-container iframe'));
    await page.waitForTimeout(1500);

    const result = await page.evaluate(
      ({ count, batch, batches }) => {
        const t = window.__zorvanTest;
        const cues = [];
        for (let k = 0; k < count; k++) cues.push({ start: 2 * k, end: 2 * k + 1.5, text: `السطر ${k}\nline ${k}` });
        t.applyCues(cues);
        t.stopPlayheadTimer();
        const samples = [];
        let changes = 0;
        let last = '';
        let playhead = 0;
        for (let b = 0; b < batches; b++) {
          const t0 = performance.now();
          for (let i = 0; i < batch; i++) {
            // Real ticks move the playhead 60 ms at a time.
            playhead += 0.06;
            t.placePlayhead(playhead);
            t.tick();
          }
          samples.push((performance.now() - t0) / batch);
          const shown = document.getElementById('subtitle-text-box')?.textContent ?? '';
          if (shown !== last) changes++;
          last = shown;
        }
        samples.sort((a, b) => a - b);
        return {
          median: samples[Math.floor(samples.length / 2)],
          p99: samples[Math.floor(samples.length * 0.99)],
          max: samples[samples.length - 1],
          changes,
          seconds: playhead,
        };
      },
      { count: CUE_COUNT, batch: BATCH, batches: BATCHES },
    );
    const note = `${CUE_COUNT} cues, ${BATCHES} batches of ${BATCH} ticks, ${result.seconds.toFixed(0)} s of playhead`;
    return [
      { name: 'tick median', value: result.median * 1000, unit: 'µs', note },
      { name: 'tick p99 (of batch means)', value: result.p99 * 1000, unit: 'µs', note },
      { name: 'tick worst batch mean', value: result.max * 1000, unit: 'µs' },
      { name: 'tick budget used', value: (result.median / 60) * 100, unit: '% of 60 ms', note: 'median' },
    ];
  } finally {
    await context.close();
  }
}
