// Whether the built app (dist/) and host (dist-host/) are those of the sources as they are, and the
// builds that are not. Each build leaves a stamp in its output: a hash of the contents of its inputs.
// Tests do not go into a build, so changing one rebuilds nothing.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  mkdirSync,
  openSync,
  closeSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';
const SHARED = ['package.json', 'package-lock.json', 'wire', 'rules'];

/** The two builds: what each reads, what it must have written, and the npm script that makes it. */
export const BUILDS = [
  {
    name: 'app',
    script: 'build:app',
    outDir: 'dist',
    inputs: [
      ...SHARED,
      'src',
      'public',
      'index.html',
      'vite.config.ts',
      'tsconfig.json',
      'scripts/service_worker_plugin.ts',
    ],
    outputs: ['index.html', 'sw.js'],
  },
  {
    name: 'host',
    script: 'build:host',
    outDir: 'dist-host',
    inputs: [...SHARED, 'host'],
    outputs: ['host/main.js', 'host/services/walk_worker.js'],
  },
];

function isBuildInput(relative) {
  const parts = relative.split('/');
  if (parts.includes('test_support') || parts.includes('node_modules')) return false;
  return !/\.(test|soak\.test)\.tsx?$/.test(relative) && !/\.e2e\.ts$/.test(relative);
}

/** Every input file below the repo, by path relative to it, sorted. */
function inputFiles(inputs, repo) {
  const files = [];
  for (const input of inputs) {
    const full = path.join(repo, input);
    if (!existsSync(full)) continue;
    let entries;
    try {
      entries = readdirSync(full, { recursive: true, withFileTypes: true });
    } catch {
      files.push(input);
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const relative = path.relative(repo, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      if (isBuildInput(relative)) files.push(relative);
    }
  }
  return [...new Set(files)].sort();
}

/** A hash of the inputs' names and contents, and of the Node that builds them. */
export function fingerprint(build, repo = REPO) {
  const hash = createHash('sha256').update(process.version);
  for (const file of inputFiles(build.inputs, repo)) {
    hash.update(`\0${file}\0`).update(readFileSync(path.join(repo, file)));
  }
  return hash.digest('hex');
}

function readStamp(build, repo) {
  try {
    return readFileSync(path.join(repo, build.outDir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
}

/** Whether the build's output is there and was made from inputs with this fingerprint. */
export function isCurrent(build, print, repo = REPO) {
  const outputsThere = build.outputs.every((file) => existsSync(path.join(repo, build.outDir, file)));
  return outputsThere && readStamp(build, repo) === print;
}

/** The builds whose output is missing or older than their inputs, each with its inputs' fingerprint. */
export function staleBuilds(repo = REPO) {
  return BUILDS.map((build) => ({ build, print: fingerprint(build, repo) })).filter(
    ({ build, print }) => !isCurrent(build, print, repo),
  );
}

/** Marks a build as made from inputs with this fingerprint. */
export function writeStamp(build, print, repo = REPO) {
  writeFileSync(path.join(repo, build.outDir, STAMP), `${print}\n`);
}

export const BUILD_LOG = path.join(REPO, 'node_modules', '.cache', 'tidora', 'build.log');

function runLogged(command, args, logFd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, stdio: ['ignore', logFd, logFd] });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * Runs the stale builds, their output into the build log (its messages are for when it fails), and
 * stamps each one that succeeds with the fingerprint taken before it began: a source changed
 * while it ran makes the next start build again. Returns whether all succeeded.
 */
export async function runBuilds(stale) {
  mkdirSync(path.dirname(BUILD_LOG), { recursive: true });
  const logFd = openSync(BUILD_LOG, 'w');
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    for (const { build, print } of stale) {
      const code = await runLogged(npm, ['run', '--silent', build.script], logFd);
      if (code !== 0) return false;
      writeStamp(build, print);
    }
    return true;
  } finally {
    closeSync(logFd);
  }
}

export function buildLogText() {
  try {
    return readFileSync(BUILD_LOG, 'utf8');
  } catch {
    return '';
  }
}
