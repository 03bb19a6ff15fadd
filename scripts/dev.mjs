// `npm run dev`: the Vite dev server on :5174, with the demo services beside it
// on :5173/:5175 and the demo config.js proxied in.
import { createServer } from 'vite';
import { startDemo } from '../demo/server.mjs';

const demo = await startDemo({ port: 5173, streamPort: 5175 });
const server = await createServer({
  server: { host: '127.0.0.1', port: 5174, proxy: { '/config.js': demo.origin } },
});
await server.listen();
console.log(`zorvan dev server: http://127.0.0.1:5174/  (demo services on ${demo.origin})`);
