// `npm run release`: a tarball that starts Tidora with `node` alone, no build and no npm on the target:
// the built app (dist/), the host's compiled modules that main.js reaches, and only the packages those
// modules import, with what they need in turn. Builds first what is older than its sources, unless
// --no-build. Usage: node scripts/release.mjs [--no-build] [--out DIR]
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { BUILD_LOG, BUILDS, buildLogText, REPO, runBuilds, staleBuilds } from './build_stamp.mjs';

/** The folder the tarball unpacks to, and the file that starts the host in it. */
const RELEASE_DIR = 'tidora';
const RELEASE_START = 'start.mjs';

/**
 * Does not return: process.exit ends the run at once, so callers go on as if the checked condition
 * held.
 */
function fail(message) {
  process.stderr.write(`tidora release: ${message}\n`);
  process.exit(1);
}

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, out: { type: 'string' } },
  strict: true,
});
/**
 * A relative --out is taken from the folder the command was started in, while the default lies in
 * the repo.
 */
const outDir = path.resolve(values.out ?? path.join(REPO, 'release'));
const manifest = JSON.parse(readFileSync(path.join(REPO, 'package.json'), 'utf8'));

// With --no-build the fingerprints are not compared, so an output older than its sources is packed
// as it stands.
if (!values['no-build']) {
  const stale = staleBuilds();
  if (stale.length > 0) {
    process.stderr.write(`Building the ${stale.map(({ build }) => build.name).join(' and the ')}…\n`);
    if (!(await runBuilds(stale))) {
      process.stderr.write(buildLogText());
      fail(`the build failed; its messages are above (also in ${BUILD_LOG}).`);
    }
  }
}
// Runs with --no-build too, and looks only at whether the files exist.
for (const build of BUILDS) {
  for (const file of build.outputs) {
    if (!existsSync(path.join(REPO, build.outDir, file)))
      fail(`${build.outDir}/${file} is missing: build first.`);
  }
}

// What a module names: its static and dynamic imports, and the worker files it starts by URL.
const SPECIFIERS = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew URL\(\s*['"](\.{1,2}\/[^'"]+\.js)['"]\s*,\s*import\.meta\.url\s*\)/g,
];
/**
 * Lets a bare import such as "fs" or "fs/promises" pass as part of Node instead of being looked up
 * as a package.
 */
const BUILTINS = new Set(builtinModules);

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The host's modules that main.js reaches (relative to dist-host), and the packages they import. */
function hostModuleGraph() {
  const root = path.join(REPO, 'dist-host');
  const modules = new Set();
  const packages = new Set();
  const queue = ['host/main.js'];
  while (queue.length > 0) {
    const relative = queue.pop();
    // Modules may import each other in a circle or be reached twice; without this check the loop
    // would not end on a circle.
    if (modules.has(relative)) continue;
    modules.add(relative);
    const source = readFileSync(path.join(root, relative), 'utf8');
    for (const pattern of SPECIFIERS) {
      // The patterns run over plain text, so an import written inside a comment or string counts
      // as well.
      for (const [, specifier] of source.matchAll(pattern)) {
        if (specifier.startsWith('.')) {
          // Keeps one spelling per module, with "/" on every platform: "../rules/a.js" named in
          // host/main.js becomes "rules/a.js".
          const target = path.posix.normalize(path.posix.join(path.posix.dirname(relative), specifier));
          if (!existsSync(path.join(root, target)))
            fail(`dist-host/${relative} imports ${specifier}, which is not built.`);
          queue.push(target);
        } else if (!specifier.startsWith('node:') && !BUILTINS.has(specifier)) {
          packages.add(packageOf(specifier));
        }
      }
    }
  }
  return { modules: [...modules].sort(), packages: [...packages].sort() };
}

/**
 * The installed packages `names` stand for and everything they need at run time, as folders below
 * node_modules. A package's own nested node_modules comes along with its folder.
 */
function packageClosure(names) {
  // Keyed by folder, not by name, so two versions of a package can both be kept, such as "b" and
  // "a/node_modules/b".
  const found = new Map();
  const queue = names.map((name) => ({ name, from: path.join(REPO, 'node_modules') }));
  while (queue.length > 0) {
    const { name, from } = queue.pop();
    const nested = path.join(from, name);
    // A copy nested in the dependent package wins over the top-level one, so that each package
    // gets the version installed for it.
    const dir = existsSync(nested) ? nested : path.join(REPO, 'node_modules', name);
    if (!existsSync(path.join(dir, 'package.json'))) fail(`the package ${name} is needed but not installed.`);
    const relative = path.relative(path.join(REPO, 'node_modules'), dir);
    if (found.has(relative)) continue;
    const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    found.set(relative, pkg.version);
    for (const dep of Object.keys(pkg.dependencies ?? {}))
      queue.push({ name: dep, from: path.join(dir, 'node_modules') });
    // An optional dependency may be absent from this install, for example one meant for another
    // platform, so it is queued only if found; queuing it regardless would end in the failure
    // above.
    for (const dep of Object.keys(pkg.optionalDependencies ?? {})) {
      if (
        existsSync(path.join(dir, 'node_modules', dep)) ||
        existsSync(path.join(REPO, 'node_modules', dep))
      ) {
        queue.push({ name: dep, from: path.join(dir, 'node_modules') });
      }
    }
  }
  return found;
}

const { modules, packages } = hostModuleGraph();
// Only what the host itself imports must be declared; packages pulled in by those are checked for
// being installed, not for being listed here.
for (const name of packages) {
  if (!(name in (manifest.dependencies ?? {})))
    fail(`the host imports ${name}, which package.json does not list as a dependency.`);
}
const closure = packageClosure(packages);

const staging = mkdtempSync(path.join(tmpdir(), 'tidora-release-'));
try {
  const top = path.join(staging, RELEASE_DIR);
  // Also leaves out names that begin with a dot, among them the build stamp in dist.
  const noMaps = (source) => !source.endsWith('.map') && !path.basename(source).startsWith('.');
  cpSync(path.join(REPO, 'dist'), path.join(top, 'dist'), { recursive: true, filter: noMaps });
  for (const module of modules) {
    mkdirSync(path.dirname(path.join(top, 'dist-host', module)), { recursive: true });
    cpSync(path.join(REPO, 'dist-host', module), path.join(top, 'dist-host', module));
  }
  // A nested package was possibly copied with its parent already; copying it again writes the same
  // files.
  for (const relative of closure.keys()) {
    cpSync(path.join(REPO, 'node_modules', relative), path.join(top, 'node_modules', relative), {
      recursive: true,
      filter: (source) => !source.endsWith('.map'),
    });
  }
  // Direct packages are looked up from the top-level node_modules, so their bare name is their key
  // in the closure. The versions written are the exact installed ones, not the ranges of the
  // repo's package.json.
  const dependencies = Object.fromEntries(packages.map((name) => [name, closure.get(name)]));
  // The type "module" matters at run time: Node reads it from the nearest package.json to load the
  // .js files in dist-host as ES modules.
  writeFileSync(
    path.join(top, 'package.json'),
    `${JSON.stringify(
      {
        name: manifest.name,
        version: manifest.version,
        private: true,
        type: 'module',
        description: manifest.description,
        engines: manifest.engines,
        dependencies,
      },
      null,
      2,
    )}\n`,
  );
  writeFileSync(
    path.join(top, RELEASE_START),
    '// Starts the Tidora host: node start.mjs [--root DIR] [--port N] … (node start.mjs --help lists them).\n' +
      "import './dist-host/host/main.js';\n",
  );
  writeFileSync(
    path.join(top, 'README.txt'),
    `Tidora ${manifest.version}: the built app and host, ready to run with Node.js 20 or later.\n\n` +
      `Start it on a storage folder:   node ${RELEASE_DIR}/${RELEASE_START} --root DIR\n` +
      `All options:                    node ${RELEASE_DIR}/${RELEASE_START} --help\n\n` +
      'It prints "Tidora is running at http://127.0.0.1:8787/?token=…": open that address in a browser.\n',
  );

  mkdirSync(outDir, { recursive: true });
  const tarball = path.join(outDir, `tidora-${manifest.version}.tgz`);
  // Sorted names and a numeric owner of 0 keep the file order and the building user's account out
  // of the archive. With -C, the entries begin at the release folder instead of the temporary
  // path.
  const tar = spawnSync(
    'tar',
    ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', '-czf', tarball, '-C', staging, RELEASE_DIR],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  // If tar could not be started, its status is null and there is no stderr text, so the spawn
  // error is shown instead.
  if (tar.status !== 0) fail(`tar failed: ${tar.stderr || tar.error}`);
  const megabytes = (statSync(tarball).size / 2 ** 20).toFixed(1);
  const shipped = [...closure].map(([name, version]) => `${name} ${version}`).join(', ');
  process.stderr.write(
    `Wrote ${path.relative(process.cwd(), tarball) || tarball} (${megabytes} MiB): the app, the host and ${shipped}.\n` +
      `Unpack it with "tar -xzf ${path.basename(tarball)}" and start it with "node ${RELEASE_DIR}/${RELEASE_START} --root DIR".\n`,
  );
  // The path alone on stdout, for scripts.
  process.stdout.write(`${tarball}\n`);
} finally {
  rmSync(staging, { recursive: true, force: true });
}
