// `npm run bench`: runs each benchmark in turn; extra arguments (e.g. --quick) go to every one.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benches = [
  ['--import', 'tsx', 'bench/host_bench.ts'],
  ['--import', 'tsx', 'bench/cleaning_road_bench.ts'],
  ['--import', 'tsx', 'bench/log_detail_bench.ts'],
  ['--import', 'tsx', 'bench/live_matches_bench.ts'],
  ['--import', 'tsx', 'bench/duplicates_bench.ts'],
  ['--import', 'tsx', 'bench/shred_bench.ts'],
  ['--import', 'tsx', 'bench/storage_bench.ts'],
];

for (const bench of benches) {
  // The working directory is the repo whatever folder the command starts in, since the script
  // paths above are relative to it.
  const result = spawnSync(process.execPath, [...bench, ...process.argv.slice(2)], {
    cwd: repo,
    stdio: 'inherit',
  });
  // The first benchmark that fails stops the run. A child ended by a signal has a null status,
  // which becomes exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
