import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The layers table of docs/architecture.md: a file in `folder` imports only from its own folder,
// from `mayImport` and from packages. Tests may also use the test helpers, the repositories (to lay
// out stored rules and logs) and their layer's `testsMayImport`.
const screenAreas = readdirSync(new URL('src/presentation/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `src/presentation/screens/${entry.name}`);
const pure = ['src/domain', 'src/core', 'rules'];
const layers = [
  { folder: 'wire', mayImport: [] },
  // What a rule offers, decided once for the app and the host alike.
  { folder: 'rules', mayImport: ['wire'] },
  // Host tests drive the real host with the app's own channel client.
  {
    folder: 'host/{*,!(test_support)/**}',
    own: 'host',
    mayImport: ['wire', 'rules'],
    testsMayImport: ['src/platform'],
  },
  { folder: 'host/test_support', own: 'host', mayImport: ['wire', 'rules', 'src/platform'] },
  { folder: 'src/platform', mayImport: ['wire'] },
  // The host's failure reasons and the measuring batch are facts of the wire, declared there once.
  { folder: 'src/domain', mayImport: ['wire', 'rules'] },
  { folder: 'src/core', mayImport: ['src/domain', 'src/l10n', 'wire', 'rules'] },
  { folder: 'src/data/local', mayImport: [] },
  { folder: 'src/data/repositories', mayImport: ['src/data/local', 'src/domain', 'rules'] },
  { folder: 'src/presentation/providers', mayImport: [...pure, 'src/data', 'src/platform', 'wire'] },
  ...screenAreas.map((area) => ({
    folder: area,
    mayImport: [
      ...pure,
      'src/presentation/providers',
      'src/presentation/widgets',
      'src/presentation/hooks',
      'src/presentation/theme',
      'src/l10n',
      'src/routing',
      // The auto task screens read and write their table's rows themselves.
      ...(area.endsWith('/tasks') ? ['src/data/local'] : []),
    ],
    // Only providers reach the host; tests fake it at the channel boundary.
    testsMayImport: ['src/platform'],
  })),
  {
    folder: 'src/presentation/widgets',
    mayImport: [
      ...pure,
      'src/data/local',
      'src/presentation/providers',
      'src/presentation/hooks',
      'src/presentation/theme',
      'src/l10n',
      'src/routing',
    ],
    testsMayImport: ['src/platform'],
  },
  { folder: 'src/presentation/hooks', mayImport: [] },
  // The theme names its progress indicators in the user's language.
  { folder: 'src/presentation/theme', mayImport: ['src/l10n'] },
  { folder: 'src/l10n', mayImport: [] },
  { folder: 'src/routing', mayImport: [...pure, ...screenAreas, 'src/presentation/widgets'] },
  // The manifest test compares what the icon script wrote with the colour scheme.
  { folder: 'src/pwa', mayImport: [], testsMayImport: ['scripts', 'src/presentation/theme'] },
  { folder: 'bench', mayImport: ['host', 'e2e', 'wire', 'rules', 'src/platform'] },
];

function layerZones({ forTests }) {
  const zones = layers.map(({ folder, own = folder, mayImport, testsMayImport = [] }) => ({
    target: folder,
    from: '.',
    except: [
      ...new Set([
        own,
        'node_modules',
        ...mayImport,
        ...(forTests ? ['src/test_support', 'src/data/repositories', ...testsMayImport] : []),
      ]),
    ].map((allowed) => `./${allowed}`),
    message: mayImport.length
      ? `${own} may import only from ${mayImport.join(', ')} (docs/architecture.md).`
      : `${own} imports nothing of the app outside its own folder (docs/architecture.md).`,
  }));
  zones.push({ target: 'src', from: 'host', message: 'Nothing in src imports the host.' });
  return zones;
}

const testFiles = ['**/*.test.{ts,tsx}', '**/test_support/**'];

export default tseslint.config(
  { ignores: ['dist', 'dist-host', 'node_modules', 'test-results', 'playwright-report', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'host/**/*.{ts,mjs}',
      'scripts/**/*.{js,mjs,ts}',
      'bench/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // The cycle check reads the modules imported; TypeScript ones too.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      // A relative import the resolver cannot follow would slip past the layer zones.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones({ forTests: false }) }],
      // A module that reaches itself through its imports has no order in which it can be read.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones({ forTests: true }) }],
    },
  },
  // The wire declaration is shared by host and app; it leans on its schema library only.
  {
    files: ['wire/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!valibot$|\\.)', message: 'wire/ imports valibot only.' }] },
      ],
    },
  },
  // The shared rule layer runs in the host too: it leans on nothing but its own files and the wire.
  {
    files: ['rules/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\.)', message: 'rules/ imports only its own files and wire/.' }] },
      ],
    },
  },
  // Layering: domain and core utilities stay free of React, the database and the channels.
  {
    files: ['src/domain/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['src/core/utils/localization_helper.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-dom',
            'jotai',
            '@mui/*',
            '**/data/**',
            '**/platform/**',
            '**/presentation/**',
          ],
        },
      ],
    },
  },
  // Only the platform layer talks to the host.
  {
    files: [
      'src/presentation/**/*.{ts,tsx}',
      'src/data/**/*.ts',
      'src/domain/**/*.ts',
      'src/core/**/*.ts',
      'rules/**/*.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'WebSocket', message: 'Only src/platform talks to the host.' },
      ],
    },
  },
  prettier,
);
