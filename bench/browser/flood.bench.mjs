// Player reports flooding in from the stream frame at about 10,000 a second:
// how late clicks and timers of the app are answered, and how many messages
// the app posts back to the frame meanwhile.

import { openPlayerOnFirstTitle } from './player-page.mjs';

const REPORTS_PER_MS = 10;
const CLICKS = 20;
const FLOOD_MS = 4000;

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
    });
    const stream = await openPlayerOnFirstTitle(page, origin);
    await stream.waitForLoadState('load');
    await page.evaluate(() => {
      const t = window.__zorvanTest;
      const cues = [];
      for (let k = 0; k < 2000; k++) cues.push({ start: 2 * k, end: 2 * k + 1.5, text: `line ${k}` });
      t.applyCues(cues);
      window.__clickDelays = [];
      document.getElementById('player-title')?.addEventListener('click', (e) => window.__clickDelays.push(performance.now() - e.timeStamp));
      window.__timerLags = [];
      const probe = () => {
        const at = performance.now();
        setTimeout(() => {
          window.__timerLags.push(performance.now() - at - 10);
          if (window.__probing) probe();
        }, 10);
      };
      window.__probing = true;
      probe();
    });
    await stream.evaluate(
      ({ perMs, ms }) => {
        window.__echoes = 0;
        window.addEventListener('message', (e) => {
          if (e.source === window.parent && e.data && e.data.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT') window.__echoes++;
        });
        let time = 10;
        let sent = 0;
        const started = performance.now();
        const send = () => {
          const elapsed = performance.now() - started;
          // Catch up to perMs reports for every millisecond gone, whatever the timer resolution.
          const due = Math.floor(elapsed * perMs);
          for (; sent < due; sent++) {
            time += 0.0001;
            window.parent.postMessage({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: time, duration: 5400, paused: false } }, '*');
          }
          if (elapsed < ms) setTimeout(send, 1);
          else window.__sent = sent;
        };
        send();
      },
      { perMs: REPORTS_PER_MS, ms: FLOOD_MS },
    );
    const box = await page.locator('#player-title').boundingBox();
    for (let i = 0; i < CLICKS; i++) {
      await page.mouse.click(box.x + 5, box.y + 5);
      await page.waitForFunction((n) => window.__clickDelays.length >= n, i + 1, { timeout: 30000 });
    }
    await stream.waitForFunction(() => window.__sent !== undefined, null, { timeout: 60000 });
    const sent = await stream.evaluate(() => window.__sent);
    const echoes = await stream.evaluate(() => window.__echoes);
    const { clicks, lags } = await page.evaluate(() => {
      window.__probing = false;
      return { clicks: window.__clickDelays.slice(), lags: window.__timerLags.slice() };
    });
    clicks.sort((a, b) => a - b);
    lags.sort((a, b) => a - b);
    const note = `${sent} reports in ${FLOOD_MS / 1000} s (${Math.round(sent / (FLOOD_MS / 1000))}/s)`;
    return [
      { name: 'click answered, median', value: clicks[Math.floor(clicks.length / 2)], unit: 'ms', note: `${CLICKS} clicks during the flood` },
      { name: 'click answered, worst', value: clicks[clicks.length - 1], unit: 'ms', note: 'target under 100 ms' },
      { name: 'timer lag, worst', value: lags[lags.length - 1] ?? 0, unit: 'ms', note: '10 ms timers during the flood' },
      { name: 'reports sent', value: sent, unit: '', note },
      { name: 'text messages posted back', value: echoes, unit: '', note: 'during the whole flood' },
    ];
  } finally {
    await context.close();
  }
}
