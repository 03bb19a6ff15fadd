// `npm start [-- --port N --stream-port M]`: checks the ports first, then
// installs what is missing, builds, and serves the app with the demo services.
import { spawnSync } from 'node:child_process';
import { checkPortsOrExit } from './ports.mjs';

const argv = process.argv.slice(2);
const ports = await checkPortsOrExit(argv);

const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['scripts/ensure-deps.mjs']);
// Vite is a development dependency: only there once ensure-deps has run.
run(['node_modules/vite/bin/vite.js', 'build']);
run(['demo/server.mjs', '--host', ports.host, '--port', String(ports.port), '--stream-port', String(ports.streamPort)]);
