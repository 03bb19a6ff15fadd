// Ask AI in Chromium against the demo services, English interface.
// 1. A describe search with no bridge: requests made by kind and the time to
//    the answer box and the cards.
// 2. The bridge streaming 50 progress messages over 5 s, then its result: the
//    TMDB requests it causes against those of the result alone, and the
//    longest main-thread task meanwhile.

const DESCRIPTION = 'Mind-bending psychological thriller with plot twists';

function kindOf(url) {
  const u = new URL(url);
  if (u.pathname.startsWith('/tmdb/3/search/')) return 'tmdb';
  if (u.pathname === '/wikipedia/w/api.php') return 'wikipedia';
  if (u.pathname.startsWith('/gtranslate/') || u.pathname.startsWith('/mymemory/')) return 'translation';
  return null;
}

async function openAskAi(browser, origin, streamOrigin, bridgeQuery) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const counts = { tmdb: 0, wikipedia: 0, translation: 0 };
  page.on('request', (r) => {
    const kind = kindOf(r.url());
    if (kind) counts[kind]++;
  });
  if (bridgeQuery === null) {
    await page.route(`${streamOrigin}/ai**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>none</title>' }));
  } else {
    await page.route('**/config.js', async (route) => {
      const body = (await (await route.fetch()).text()).replace(`${streamOrigin}/ai/`, `${streamOrigin}/ai/?${bridgeQuery}`);
      await route.fulfill({ contentType: 'text/javascript', body });
    });
  }
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.click('.nav-item[data-target="search"]');
  await page.click('#btn-mode-ai');
  return { context, page, counts };
}

async function onDevice(browser, origin, streamOrigin) {
  const { context, page, counts } = await openAskAi(browser, origin, streamOrigin, null);
  await page.fill('#ai-search-input', DESCRIPTION);
  const times = await page.evaluate(async () => {
    const start = performance.now();
    document.getElementById('btn-ai-search-go').click();
    const box = document.getElementById('ai-text-result-box');
    const grid = document.getElementById('grid-search-results');
    let boxAt = 0;
    let cardsAt = 0;
    while (!cardsAt && performance.now() - start < 30000) {
      await new Promise((r) => requestAnimationFrame(r));
      if (!boxAt && !box.hidden) boxAt = performance.now();
      if (grid.querySelector('.card, .empty-state')) cardsAt = performance.now();
    }
    return { box: boxAt - start, cards: cardsAt - start, n: grid.querySelectorAll('.card').length };
  });
  await context.close();
  return { ...times, ...counts };
}

async function streamed(browser, origin, streamOrigin, query) {
  const { context, page, counts } = await openAskAi(browser, origin, streamOrigin, query);
  const frame = await (async () => {
    for (;;) {
      const f = page.frames().find((x) => x.url().startsWith(`${streamOrigin}/ai`));
      if (f) return f;
      await page.waitForEvent('framenavigated');
    }
  })();
  await frame.waitForLoadState('load');
  counts.tmdb = 0;
  const result = await page.evaluate(async (description) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    let messages = 0;
    let finalAt = 0;
    const start = performance.now();
    window.addEventListener('message', (e) => {
      if (e.data?.type === 'DEEPSEEK_STREAM_PROGRESS') messages++;
      if (e.data?.type === 'DEEPSEEK_RESULT') finalAt = performance.now();
    });
    // The prompt the app posts, posted here so that only the bridge's answer is measured.
    document.getElementById('deepseek-widget-iframe').contentWindow.postMessage({ type: 'DEEPSEEK_SEND_PROMPT', prompt: description }, '*');
    const grid = document.getElementById('grid-search-results');
    while (performance.now() - start < 20000) {
      await new Promise((r) => requestAnimationFrame(r));
      if (finalAt && grid.querySelectorAll('.card').length >= 3) break;
    }
    // Let the last card searches settle.
    await new Promise((r) => setTimeout(r, 500));
    observer.disconnect();
    return { messages, stream: finalAt - start, cards: grid.querySelectorAll('.card').length, longest: tasks.length ? Math.max(...tasks) : 0 };
  }, DESCRIPTION);
  await context.close();
  return { ...result, tmdb: counts.tmdb };
}

export default async function run({ browser, origin, streamOrigin }) {
  const RUNS = 3;
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const own = [];
  for (let i = 0; i < RUNS; i++) own.push(await onDevice(browser, origin, streamOrigin));
  const stream = await streamed(browser, origin, streamOrigin, 'steps=50&interval=100');
  const alone = await streamed(browser, origin, streamOrigin, 'steps=0&interval=100');
  return [
    { name: 'on device: translation requests', value: own[0].translation, unit: 'requests' },
    { name: 'on device: Wikipedia requests', value: own[0].wikipedia, unit: 'requests' },
    { name: 'on device: TMDB search requests', value: own[0].tmdb, unit: 'requests', note: `${own[0].n} cards` },
    { name: 'on device: go → answer box shown', value: median(own.map((r) => r.box)), unit: 'ms', note: `median of ${RUNS}` },
    { name: 'on device: go → cards in the grid', value: median(own.map((r) => r.cards)), unit: 'ms', note: `median of ${RUNS}` },
    { name: 'bridge: progress messages', value: stream.messages, unit: 'messages', note: `over ${Math.round(stream.stream)} ms` },
    { name: 'bridge: TMDB requests, streamed', value: stream.tmdb, unit: 'requests', note: `${stream.cards} cards` },
    { name: 'bridge: TMDB requests, result alone', value: alone.tmdb, unit: 'requests', note: `${alone.cards} cards` },
    { name: 'bridge: longest main-thread task', value: stream.longest, unit: 'ms', note: '0 = none of 50 ms or more' },
  ];
}
