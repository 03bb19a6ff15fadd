import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serveFile, warmSqueezed } from './http.mjs';

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zorvan-http-'));
  server = createServer((req, res) => {
    if (!serveFile(res, root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1)), {}, req)) res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

function fetchRaw(path: string, encoding: string): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((done, fail) => {
    get({ port, path, headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

const unpack = (r: { encoding: string | undefined; body: Buffer }) =>
  (r.encoding === 'br' ? brotliDecompressSync(r.body) : r.encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString();

describe('serving text files compressed', () => {
  it.each(['br', 'gzip'])('%s: every answer unpacks to the file, before and after the best copy is kept, and an edited file is never served stale', async (encoding) => {
    const name = `app-${encoding}.js`;
    const file = join(root, name);
    const text = Array.from({ length: 4000 }, (_, i) => `const v${i} = ${i % 97} + "${'abc'.repeat(i % 7)}";`).join('\n');
    writeFileSync(file, text);
    const first = await fetchRaw(`/${name}`, encoding);
    expect([first.encoding, unpack(first)]).toEqual([encoding, text]);
    // The kept copy comes from the thread pool; answers in the meantime are whole all the same.
    if (encoding === 'br') await vi.waitFor(async () => expect((await fetchRaw(`/${name}`, encoding)).body.length).toBeLessThan(first.body.length));
    expect(unpack(await fetchRaw(`/${name}`, encoding))).toBe(text);
    writeFileSync(file, `${text}\n// edited`);
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(unpack(await fetchRaw(`/${name}`, encoding))).toBe(`${text}\n// edited`);
  });

  it('a client that takes no encoding gets the file as it is, warmed or not', async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><p>hello</p>');
    await warmSqueezed(root);
    const plain = await fetchRaw('/index.html', 'identity');
    expect([plain.encoding, plain.body.toString()]).toEqual([undefined, '<!doctype html><p>hello</p>']);
  });
});
