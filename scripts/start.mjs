// `npm start` / scripts/start.sh: checks that the port is free, builds what is older than its sources
// (unless --no-build; --rebuild builds both), then runs the host in this process with the other
// arguments. stdout carries only the host's ready line; the build's own output goes to its log.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  BUILD_LOG,
  BUILDS,
  buildLogText,
  fingerprint,
  REPO,
  runBuilds,
  staleBuilds,
} from './build_stamp.mjs';

// The host's default port (host/server/host_options.ts); the host itself decides, this only looks first.
const DEFAULT_PORT = 8787;

const argv = process.argv.slice(2);
const skipBuild = argv.includes('--no-build');
const rebuild = argv.includes('--rebuild');
const hostArgs = argv.filter((arg) => arg !== '--no-build' && arg !== '--rebuild');
const wantsHelp = hostArgs.includes('--help') || hostArgs.includes('-h');

/** The port the host will ask for, read the way the host reads it; null when the host will refuse the arguments. */
function requestedPort() {
  let values;
  try {
    ({ values } = parseArgs({ args: hostArgs, strict: false, options: { port: { type: 'string' } } }));
  } catch {
    return null;
  }
  const text =
    typeof values.port === 'string' ? values.port : process.env.TIDORA_PORT || String(DEFAULT_PORT);
  return /^\d{1,5}$/.test(text) && Number(text) <= 65535 ? Number(text) : null;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether what holds the port answers as a Tidora host does (its policy names its own channel). */
async function tidoraAnswersAt(port) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/`, {
      redirect: 'manual',
      signal: AbortSignal.timeout(2000),
    });
    await response.body?.cancel();
    return (response.headers.get('content-security-policy') ?? '').includes(`ws://127.0.0.1:${port}`);
  } catch {
    return false;
  }
}

function fail(message) {
  process.stderr.write(`tidora: ${message}\n`);
  process.exit(1);
}

const port = wantsHelp ? null : requestedPort();
if (port !== null && port !== 0 && !(await portIsFree(port))) {
  if (await tidoraAnswersAt(port)) {
    fail(
      `Tidora is already running at http://127.0.0.1:${port}/ — open that address (a browser that opened it ` +
        'before goes straight in). To start it again, stop it first (Ctrl+C in its terminal); to run another ' +
        'one beside it, pass --port N (--port 0 picks a free port).',
    );
  }
  fail(
    `Port ${port} is taken by a program that does not answer as Tidora does. Pass --port N for another ` +
      'port (--port 0 picks a free one), or stop that program.',
  );
}

if (!skipBuild) {
  const stale = rebuild ? BUILDS.map((build) => ({ build, print: fingerprint(build) })) : staleBuilds();
  if (stale.length > 0) {
    const what = stale.map(({ build }) => build.name).join(' and the ');
    process.stderr.write(
      `Building the ${what} (${stale.length === 1 ? 'its' : 'their'} sources changed since the last build)…\n`,
    );
    const started = Date.now();
    if (!(await runBuilds(stale))) {
      process.stderr.write(buildLogText());
      fail(`the build failed; its messages are above (also in ${path.relative(process.cwd(), BUILD_LOG)}).`);
    }
    process.stderr.write(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
  }
}

// How the user started it, for the host's "start it again" hints: the shell script says so itself.
process.env.TIDORA_LAUNCHER ??=
  process.env.npm_lifecycle_event === 'start'
    ? 'npm start --'
    : `node ${path.relative(process.cwd(), path.join(REPO, 'scripts', 'start.mjs')) || 'scripts/start.mjs'}`;
const hostMain = path.join(REPO, 'dist-host', 'host', 'main.js');
if (wantsHelp) {
  process.stdout.write(
    'The start script builds what is older than its sources first:\n' +
      '  --no-build       start the built app and host as they are\n' +
      '  --rebuild        build both, even when they are current\n\n',
  );
}
if (!existsSync(hostMain)) fail('the host is not built yet; start once without --no-build.');
process.argv = [process.argv[0], hostMain, ...hostArgs];
await import(pathToFileURL(hostMain).href);
