// The ports `npm start` and `npm run dev` listen on, chosen on the command
// line, and a check that they are free before anything is installed or built.
// Plain Node: it runs before the development dependencies may be there.
import { createServer } from 'node:net';

export const DEFAULT_PORTS = Object.freeze({ host: '127.0.0.1', port: 5173, streamPort: 5175 });

/** How to choose other ports with `command` (npm start, npm run dev). */
export const portSwitches = (command = 'npm start') => `${command} -- --port N --stream-port M`;

/**
 * The host and ports named by `--host`, `--port` and `--stream-port` (also
 * written `--port=N`), the defaults for the others. Throws on a value that is
 * not a port.
 */
export function parsePorts(argv, defaults = DEFAULT_PORTS) {
  const out = { ...defaults };
  const names = { '--host': 'host', '--port': 'port', '--stream-port': 'streamPort' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const key = names[flag];
    if (!key) continue;
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    if (key === 'host') {
      out.host = value;
      continue;
    }
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`${flag} ${value} is not a port (0 to 65535)`);
    out[key] = Number(value);
  }
  if (out.port !== 0 && out.port === out.streamPort) throw new Error(`--port and --stream-port must differ (both ${out.port})`);
  return out;
}

/** True when something already listens on host:port (0 is always free: the system picks one). */
export function isPortTaken(host, port) {
  if (port === 0) return Promise.resolve(false);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (err) => {
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') done(true);
      else fail(err);
    });
    probe.once('listening', () => probe.close(() => done(false)));
    probe.listen({ host, port, exclusive: true });
  });
}

/** The ports of `ports` already taken, each with its switch. */
export async function takenPorts(ports) {
  const taken = [];
  for (const [key, flag] of [['port', '--port'], ['streamPort', '--stream-port']]) {
    if (await isPortTaken(ports.host, ports[key])) taken.push({ flag, port: ports[key] });
  }
  return taken;
}

/** What to tell the person starting the app when ports are taken. */
export function takenMessage(taken, host, command = 'npm start') {
  const list = taken.map((t) => `${host}:${t.port}`).join(' and ');
  const which = taken.length > 1 ? 'are' : 'is';
  return [
    `[zorvan] ${list} ${which} already in use (another zorvan, or another server).`,
    `Stop it, or choose other ports: ${portSwitches(command)}   (for example: ${command} -- --port 6173 --stream-port 6175)`,
  ].join('\n');
}

/** Parses the switches and checks the ports; on a problem prints why and exits with 1. */
export async function checkPortsOrExit(argv, command = 'npm start', defaults = DEFAULT_PORTS) {
  let ports;
  try {
    ports = parsePorts(argv, defaults);
  } catch (err) {
    console.error(`[zorvan] ${err.message}. Usage: ${portSwitches(command)}`);
    process.exit(1);
  }
  const taken = await takenPorts(ports);
  if (taken.length > 0) {
    console.error(takenMessage(taken, ports.host, command));
    process.exit(1);
  }
  return ports;
}
