import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

const SOURCE = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'src',
  'pwa',
  'service_worker.ts',
);
const OUTPUT = 'sw.js';

/** Every file below `dir`, as paths relative to it with "/" separators. */
function filesBelow(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/**
 * Emits the service worker (src/pwa/service_worker.ts) as /sw.js with the list of the built files it
 * keeps for offline use written in front of it. The list, and so the script, changes with every
 * build whose files differ, which is how browsers learn that there is a new version to install.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'tidora-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const built = Object.values(bundle).map((output) => output.fileName);
      const files = [...built, ...filesBelow(publicDir)]
        .filter((file) => file !== 'index.html' && file !== OUTPUT && !file.endsWith('.map'))
        .map((file) => `/${file}`)
        .sort();
      const source = readFileSync(SOURCE, 'utf8');
      const { code } = await transformWithOxc(source, SOURCE, { lang: 'ts' });
      const script = code.replace(/^export \{\s*\};?\s*$/m, '');
      const version = createHash('sha256')
        .update(JSON.stringify(files))
        .update(script)
        .digest('hex')
        .slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: OUTPUT,
        source: `const TIDORA_SHELL = ${JSON.stringify({ version, files })};\n${script}`,
      });
    },
  };
}
