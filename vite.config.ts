import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// Files a deployer replaces, or that must always come fresh.
const NOT_IN_SHELL = new Set(['config.js', 'update-manifest.json', 'sw.js']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes sw.js beside the built page, with the list of built files and a digest of them. */
function offlineShell(): Plugin {
  let outDir = 'dist';
  let root = '.';
  return {
    name: 'zorvan-offline-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((file) => relative(outDir, file).split('\\').join('/'))
        .filter((file) => !NOT_IN_SHELL.has(file))
        .sort();
      const digest = createHash('sha256');
      for (const file of files) digest.update(file).update(readFileSync(join(outDir, file)));
      const list = files.map((file) => (file === 'index.html' ? './' : `./${file}`));
      const template = readFileSync(resolve(root, 'pwa/service-worker.js'), 'utf8');
      const body = template
        .replace('self.__SHELL_FILES__', JSON.stringify(list))
        .replace('self.__SHELL_VERSION__', JSON.stringify(digest.digest('hex').slice(0, 16)));
      writeFileSync(join(outDir, 'sw.js'), body);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [offlineShell()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // Every engine the app runs in has module preloading of its own.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5174 },
});
