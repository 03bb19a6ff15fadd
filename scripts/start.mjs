// `npm start [-- --port N --stream-port M]`: checks the ports first, then
// installs what is missing, builds, and serves the app with the demo services.
import { spawnSync } from 'node:child_process';
import { checkPortsOrExit } from './ports.mjs';

const argv = process.argv.slice(2);
await checkPortsOrExit(argv);

const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['scripts/ensure-deps.mjs']);
// Vite is a development dependency: only there once ensure-deps has run.
run(['node_modules/vite/bin/vite.js', 'build']);
// The server reads the same switches (and --update, --root) itself.
run(['demo/server.mjs', ...argv]);
