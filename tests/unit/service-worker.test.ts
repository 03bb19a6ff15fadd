// The offline shell's worker, run in a sandbox with stand-ins for the
// browser's caches and network: what it keeps, serves and drops.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';

const SCOPE = 'https://app.example/';
const SHELL = ['./', './assets/index-abc.js', './assets/index-abc.css', './icon-192.png'];
const CONFIG = `${SCOPE}config.js`;
const SCRIPT = `${SCOPE}assets/index-abc.js`;

interface Stored {
  body: string;
  status: number;
  type: string;
  redirected: boolean;
}

interface Answer extends Stored {
  /** Kept apart from the Response so a stand-in can say it was redirected. */
  response: Response;
}

function answer(body: string, type: string, status = 200, redirected = false): Stored {
  return { body, status, type, redirected };
}

function toResponse(s: Stored): Response {
  const r = new Response(s.status === 204 ? null : s.body, { status: s.status, headers: { 'content-type': s.type } });
  Object.defineProperty(r, 'redirected', { value: s.redirected });
  return r;
}

const GOOD: Record<string, Stored> = {
  [SCOPE]: answer('<!doctype html>', 'text/html; charset=utf-8'),
  [SCRIPT]: answer('console.log(1)', 'text/javascript; charset=utf-8'),
  [`${SCOPE}assets/index-abc.css`]: answer('body{}', 'text/css'),
  [`${SCOPE}icon-192.png`]: answer('png', 'image/png'),
  [CONFIG]: answer('window.ZORVAN_CONFIG = { tmdbApiKey: "deployer" };', 'application/javascript'),
};
const PORTAL = answer('<html>Log in to the hotel network</html>', 'text/html');

/** The ids of the windows open on the origin, as the worker's clients see them. */
const windows: { open: string[] } = { open: [] };

/** A worker of one build, with its own view of the network and the same caches. */
function worker(caches: Map<string, Map<string, Stored>>, net: { answers: Record<string, Stored | 'offline'> }, version: string, shell = SHELL) {
  const listeners = new Map<string, (event: unknown) => void>();
  const cacheOf = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    return caches.get(name) as Map<string, Stored>;
  };
  const urlOf = (req: string | { url: string }) => (typeof req === 'string' ? req : req.url);
  async function storedOf(r: Response): Promise<Stored> {
    return { body: await r.clone().text(), status: r.status, type: r.headers.get('content-type') ?? '', redirected: r.redirected };
  }
  const cacheApi = (name: string) => ({
    // As the browser's: any answer that is ok, whatever its type or path.
    add: async (url: string) => {
      const r = await sandbox.fetch(url);
      if (!r.ok) throw new TypeError('bad answer');
      cacheOf(name).set(url, await storedOf(r));
    },
    addAll: async (urls: string[]) => {
      for (const url of urls) await cacheApi(name).add(url);
    },
    put: async (req: string | { url: string }, r: Response) => void cacheOf(name).set(urlOf(req), await storedOf(r)),
    match: async (req: string | { url: string }) => {
      const s = cacheOf(name).get(urlOf(req));
      return s && toResponse(s);
    },
    keys: async () => [...cacheOf(name).keys()].map((url) => ({ url })),
    delete: async (req: string | { url: string }) => cacheOf(name).delete(urlOf(req)),
  });
  const sandbox = {
    self: {
      registration: { scope: SCOPE },
      addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined, matchAll: async () => windows.open.map((id) => ({ id })) },
    },
    caches: {
      open: async (name: string) => cacheApi(name),
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      match: async (req: string, opts: { cacheName: string }) => (caches.has(opts.cacheName) ? cacheApi(opts.cacheName).match(req) : undefined),
    },
    fetch: async (req: string | { url: string }) => {
      const url = new URL(urlOf(req));
      url.search = '';
      const a = net.answers[url.href] ?? answer('not found', 'text/plain', 404);
      if (a === 'offline') throw new TypeError('Failed to fetch');
      return toResponse(a);
    },
    URL,
    Response,
  };
  const source = readFileSync(new URL('../../pwa/service-worker.js', import.meta.url), 'utf8')
    .replace('self.__SHELL_FILES__', JSON.stringify(shell))
    .replace('self.__SHELL_VERSION__', JSON.stringify(version));
  runInNewContext(source, sandbox);
  const lifecycle = async (type: string) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  };
  return {
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    /** What the page gets for a script request of this address (a page load with `navigate`). */
    async get(url: string, mode = 'no-cors'): Promise<Answer | null> {
      let responded: Promise<Response> | null = null;
      const work: Promise<unknown>[] = [];
      listeners.get('fetch')?.({ request: { method: 'GET', url, mode }, respondWith: (p: Promise<Response>) => (responded = p), waitUntil: (p: Promise<unknown>) => work.push(p) });
      await Promise.all(work);
      if (responded === null) return null;
      const response: Response = await responded;
      return { ...(await storedOf(response)), response };
    },
  };
}

describe('the offline shell worker', () => {
  let caches: Map<string, Map<string, Stored>>;
  let net: { answers: Record<string, Stored | 'offline'> };

  beforeEach(async () => {
    windows.open = [];
    caches = new Map();
    net = { answers: { ...GOOD } };
    const first = worker(caches, net, 'v1');
    await first.install();
    await first.activate();
  });

  const configKept = () => caches.get('zorvan-shell-v1')?.get(CONFIG)?.body;

  it('installs every shell file and the settings', () => {
    expect([...(caches.get('zorvan-shell-v1')?.keys() ?? [])].sort()).toEqual([...Object.keys(GOOD)].sort());
  });

  it.each<[string, Stored]>([
    ['a portal page answered with 200', PORTAL],
    ['a script reached through a redirect', answer('window.ZORVAN_CONFIG = {};', 'text/javascript', 200, true)],
    ['a server error', answer('oops', 'text/javascript', 500)],
    ['a 200 of plain text', answer('hello', 'text/plain')],
  ])('settings answered with %s: not kept, the last good copy is served', async (_name, wrong) => {
    net.answers[CONFIG] = wrong;
    const w = worker(caches, net, 'v1');
    const got = await w.get(`${CONFIG}?t=1`);
    expect(got?.body).toBe(GOOD[CONFIG].body);
    expect(configKept()).toBe(GOOD[CONFIG].body);
    // And offline after that, the deployer's settings still.
    net.answers[CONFIG] = 'offline';
    expect((await w.get(CONFIG))?.body).toBe(GOOD[CONFIG].body);
  });

  it('a good new answer replaces the copy; a removed file is passed on and the copy stays', async () => {
    const w = worker(caches, net, 'v1');
    net.answers[CONFIG] = answer('window.ZORVAN_CONFIG = { v: 2 };', 'text/javascript');
    expect((await w.get(CONFIG))?.body).toContain('v: 2');
    expect(configKept()).toContain('v: 2');
    net.answers[CONFIG] = answer('not found', 'text/plain', 404);
    expect((await w.get(CONFIG))?.status).toBe(404);
    expect(configKept()).toContain('v: 2');
  });

  it('a new build installed behind a portal keeps the last good settings and fails on a wrong shell file', async () => {
    net.answers[CONFIG] = PORTAL;
    const next = worker(caches, net, 'v2');
    await next.install();
    await next.activate();
    expect([...caches.keys()]).toEqual(['zorvan-shell-v2']);
    expect(caches.get('zorvan-shell-v2')?.get(CONFIG)?.body).toBe(GOOD[CONFIG].body);

    net.answers[SCRIPT] = PORTAL;
    await expect(worker(caches, net, 'v3').install()).rejects.toThrow(/not kept/);
    expect(caches.get('zorvan-shell-v3')?.has(SCRIPT)).toBeFalsy();
  });

  it('activation drops entries of a wrong type an older build kept, and keeps the good ones', async () => {
    const cache = caches.get('zorvan-shell-v1') as Map<string, Stored>;
    cache.set(CONFIG, PORTAL);
    cache.set(SCRIPT, answer('<html>', 'text/html'));
    cache.set(`${SCOPE}assets/index-abc.css`, answer('body{}', 'text/css', 200, true));
    await worker(caches, net, 'v1').activate();
    expect([...cache.keys()].sort()).toEqual([SCOPE, `${SCOPE}icon-192.png`].sort());
    // A dropped shell file comes from the network again.
    expect((await worker(caches, net, 'v1').get(SCRIPT))?.body).toBe(GOOD[SCRIPT].body);
  });

  it('a shell file is served from the cache while offline', async () => {
    net.answers[SCRIPT] = 'offline';
    expect((await worker(caches, net, 'v1').get(`${SCRIPT}?x`))?.body).toBe(GOOD[SCRIPT].body);
  });

  it('a page open when a new build comes keeps the older build’s chunks until no such page is left', async () => {
    // The next build renamed its script; the server has only the new one.
    const NEXT_SCRIPT = `${SCOPE}assets/index-def.js`;
    delete net.answers[SCRIPT];
    net.answers[NEXT_SCRIPT] = answer('console.log(2)', 'text/javascript');
    windows.open = ['old-page'];
    const next = worker(caches, net, 'v2', ['./', './assets/index-def.js', './assets/index-abc.css', './icon-192.png']);
    await next.install();
    await next.activate();
    expect([...caches.keys()].sort()).toEqual(['zorvan-shell-v1', 'zorvan-shell-v2']);
    // The old page gets its own script; the new build's files come from the new cache.
    expect((await next.get(SCRIPT))?.body).toBe(GOOD[SCRIPT].body);
    expect((await next.get(NEXT_SCRIPT))?.body).toBe('console.log(2)');
    // The list of holders is no file of the app.
    expect(await next.get(`${SCOPE}.zorvan-build-holders`)).toBeNull();

    // A page opened since is of the new build: it alone keeps nothing.
    windows.open = ['old-page', 'new-page'];
    await next.get(SCOPE, 'navigate');
    expect(caches.has('zorvan-shell-v1')).toBe(true);
    windows.open = ['new-page'];
    await next.get(SCOPE, 'navigate');
    expect([...caches.keys()]).toEqual(['zorvan-shell-v2']);
    expect((await next.get(SCRIPT))?.status).toBe(404);
  });
});

