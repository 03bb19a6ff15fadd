// The port check `npm start` and `npm run dev` make before installing and building.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPortTaken, parsePorts, takenPorts } from '../../scripts/ports.mjs';

let busy: Server;
let taken = 0;
// The start scripts run from a folder holding only them: should the check ever
// let a taken port through, nothing is there to install or build.
let alone = '';
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  taken = (busy.address() as { port: number }).port;
  alone = mkdtempSync(join(tmpdir(), 'zorvan-ports-'));
  mkdirSync(join(alone, 'scripts'));
  for (const f of ['start.mjs', 'dev.mjs', 'ports.mjs']) copyFileSync(join('scripts', f), join(alone, 'scripts', f));
});
afterAll(async () => {
  rmSync(alone, { recursive: true, force: true });
  await new Promise<void>((done) => busy.close(() => done()));
});

describe('parsePorts', () => {
  it.each<[string, string[], { host: string; port: number; streamPort: number } | RegExp]>([
    ['the defaults', [], { host: '127.0.0.1', port: 5173, streamPort: 5175 }],
    ['both switches', ['--port', '6173', '--stream-port', '6175'], { host: '127.0.0.1', port: 6173, streamPort: 6175 }],
    ['the = form and a host', ['--host=0.0.0.0', '--port=8080'], { host: '0.0.0.0', port: 8080, streamPort: 5175 }],
    ['other arguments left alone', ['--root', 'dist', '--port', '7000'], { host: '127.0.0.1', port: 7000, streamPort: 5175 }],
    ['a word for a port', ['--port', 'abc'], /--port abc is not a port/],
    ['a port past the range', ['--stream-port', '70000'], /not a port/],
    ['a missing value', ['--port'], /--port needs a value/],
    ['the same port twice', ['--port', '6000', '--stream-port', '6000'], /must differ/],
  ])('%s', (_name, argv, expected) => {
    if (expected instanceof RegExp) expect(() => parsePorts(argv)).toThrow(expected);
    else expect(parsePorts(argv)).toEqual(expected);
  });
});

describe('the port check', () => {
  it('finds a taken port and not a free one', async () => {
    expect(await isPortTaken('127.0.0.1', taken)).toBe(true);
    expect(await isPortTaken('127.0.0.1', 0)).toBe(false);
    expect(await takenPorts({ host: '127.0.0.1', port: taken, streamPort: 0 })).toEqual([{ flag: '--port', port: taken }]);
  });

  it.each<[string, string, (port: number) => string[], string]>([
    ['npm start', 'scripts/start.mjs', (port) => ['--port', String(port), '--stream-port', '0'], 'npm start -- --port N --stream-port M'],
    ['npm start, the stream port', 'scripts/start.mjs', (port) => ['--port', '0', '--stream-port', String(port)], 'npm start -- --port N --stream-port M'],
    ['npm run dev', 'scripts/dev.mjs', (port) => ['--port', String(port)], 'npm run dev -- --port N --stream-port M'],
  ])('%s: a taken port is named with the switches, before anything is installed or built', (_name, script, args, switches) => {
    const run = spawnSync(process.execPath, [script, ...args(taken)], { cwd: alone, encoding: 'utf8', timeout: 30000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`127.0.0.1:${taken} is already in use`);
    expect(run.stderr).toContain(switches);
    expect(run.stdout).not.toMatch(/installing|vite|building/i);
  });

  it('the demo server names the switches when its port is taken after the check', () => {
    const run = spawnSync(process.execPath, ['demo/server.mjs', '--port', String(taken), '--stream-port', '0'], { encoding: 'utf8', timeout: 30000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`:${taken} is already in use`);
    expect(run.stderr).toContain('--port N --stream-port M');
  });
});
