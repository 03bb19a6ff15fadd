// `npm run dev [-- --port N --stream-port M]`: the Vite dev server on :5174,
// with the demo services beside it (on :5173/:5175 unless chosen otherwise)
// and the demo config.js proxied in.
import { checkPortsOrExit } from './ports.mjs';

const ports = await checkPortsOrExit(process.argv.slice(2), 'npm run dev');
const { createServer } = await import('vite');
const { startDemo } = await import('../demo/server.mjs');

const demo = await startDemo({ host: ports.host, port: ports.port, streamPort: ports.streamPort });
const server = await createServer({
  server: { host: '127.0.0.1', port: 5174, proxy: { '/config.js': demo.origin } },
});
await server.listen();
console.log(`zorvan dev server: ${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5174/'}  (demo services on ${demo.origin})`);
