// `npm start`: builds the app and the host (unless --no-build), then runs the host with the other arguments.
// Build output goes to stderr so that stdout carries only the host's ready line.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const hostArgs = args.filter((arg) => arg !== '--no-build');

function run(command, commandArgs, stdio) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { cwd: repo, stdio });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, child }));
    for (const name of ['SIGINT', 'SIGTERM']) process.on(name, () => child.kill(name));
  });
}

if (!skipBuild) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = await run(npm, ['run', 'build', '--silent'], ['ignore', process.stderr, 'inherit']);
  if (build.code !== 0) {
    process.stderr.write('tidora: the build failed; see the messages above.\n');
    process.exit(build.code ?? 1);
  }
}

const host = await run(
  process.execPath,
  [path.join(repo, 'dist-host', 'host', 'main.js'), ...hostArgs],
  'inherit',
);
process.exit(host.code ?? (host.signal === 'SIGINT' || host.signal === 'SIGTERM' ? 0 : 1));
