/*
 * Checks how flags, environment variables and defaults merge into one set of options, and how
 * those options turn back into a shell command. Each parse gets its own argument list, environment
 * and app directory, so the variables of the running process play no part. Only the fallback data
 * directory depends on the real home directory.
 */
import { homedir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseHostOptions, shellWord, startCommand } from './host_options.js';

const APP = '/opt/tidora/dist';

describe('parseHostOptions', () => {
  it('defaults to the demo storage, port 8787 and the XDG data directory', () => {
    expect(parseHostOptions([], { XDG_DATA_HOME: '/xdg' }, APP)).toEqual({
      root: null,
      dataDir: '/xdg/tidora',
      port: DEFAULT_PORT,
      ffmpegPath: null,
      appDir: APP,
      newToken: false,
      help: false,
    });
    // A relative XDG_DATA_HOME is ignored, so the result falls back to the home directory of
    // whoever runs the test.
    expect(parseHostOptions([], { XDG_DATA_HOME: 'relative/dir' }, APP).dataDir).toBe(
      path.join(homedir(), '.local/share/tidora'),
    );
  });

  it('reads the environment and lets flags win over it', () => {
    const env = {
      TIDORA_ROOT: '/env/root',
      TIDORA_DATA_DIR: '/env/data',
      TIDORA_PORT: '9000',
      TIDORA_FFMPEG: '/env/ff',
    };
    expect(parseHostOptions([], env, APP)).toMatchObject({
      root: '/env/root',
      dataDir: '/env/data',
      port: 9000,
      ffmpegPath: '/env/ff',
    });
    // Both spellings of a flag occur here, with "=" and as two words. Port "0" must replace 9000
    // and come back as the number 0.
    const flags = [
      '--root',
      '/f/root',
      '--data-dir=/f/data',
      '--port',
      '0',
      '--ffmpeg',
      '/f/ff',
      '--app-dir',
      '/f/app',
    ];
    expect(parseHostOptions(flags, env, APP)).toMatchObject({
      root: '/f/root',
      dataDir: '/f/data',
      port: 0,
      ffmpegPath: '/f/ff',
      appDir: '/f/app',
    });
  });

  it('takes an empty environment variable as not set', () => {
    // Empty variables become undefined before the emptiness check; an empty flag or a blank
    // variable throws instead, as the table below shows.
    expect(parseHostOptions([], { TIDORA_ROOT: '', TIDORA_PORT: '', TIDORA_FFMPEG: '' }, APP)).toMatchObject({
      root: null,
      port: DEFAULT_PORT,
      ffmpegPath: null,
    });
  });

  it('makes relative paths absolute', () => {
    expect(parseHostOptions(['--root', 'phone'], {}, APP).root).toBe(path.resolve('phone'));
  });

  // 65536 passes the five-digit pattern and fails the upper bound, while "80a" and " 8080" fail
  // the pattern. The last three messages come from parseArgs, rethrown as a UsageError.
  it.each([
    [['--port', '65536'], {}, '--port must be a port number'],
    [['--port', '80a'], {}, '--port must be a port number'],
    [['--port=-1'], {}, '--port must be a port number'],
    [[], { TIDORA_PORT: ' 8080' }, 'TIDORA_PORT must be a port number'],
    [['--root', ''], {}, '--root must not be empty'],
    [[], { TIDORA_ROOT: '  ' }, 'TIDORA_ROOT must not be empty'],
    [['--token', 'abc'], {}, "Unknown option '--token'"],
    [['somewhere'], {}, 'Unexpected argument'],
    [['--root'], {}, 'argument missing'],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseHostOptions(argv, env, APP)).toThrow(expect.objectContaining({ name: 'UsageError' }));
    expect(() => parseHostOptions(argv, env, APP)).toThrow(message);
  });
});

describe('startCommand', () => {
  const context = {
    launcher: 'bash scripts/start.sh',
    port: DEFAULT_PORT,
    env: {},
    defaultAppDir: APP,
    home: '/home/me',
  };
  // The port is passed apart from the flags because parsing keeps 0 as 0, while the command must
  // name the port actually in use.
  const commandFor = (argv: string[], env: NodeJS.ProcessEnv = {}, port = DEFAULT_PORT) =>
    startCommand(parseHostOptions(argv, env, APP), { ...context, env, port });

  it('is the launcher alone for a host on its defaults', () => {
    expect(commandFor([])).toBe('bash scripts/start.sh');
  });

  it('names every option that differs from the default, those from the environment too, and the port a free pick got', () => {
    // The root lies under /home/me and shortens to ~/; the space in the ffmpeg path forces quotes;
    // --new-token is dropped.
    expect(
      commandFor(
        ['--root', '/home/me/storage/shared', '--port', '0', '--ffmpeg', '/opt/ff mpeg', '--new-token'],
        { TIDORA_DATA_DIR: '/srv/tidora' },
        43001,
      ),
    ).toBe(
      "bash scripts/start.sh --root ~/storage/shared --port 43001 --data-dir /srv/tidora --ffmpeg '/opt/ff mpeg'",
    );
    // With XDG_DATA_HOME=/xdg the default is /xdg/tidora, so the equal --data-dir is left out.
    expect(
      commandFor(['--app-dir', '/opt/app', '--data-dir', '/xdg/tidora'], { XDG_DATA_HOME: '/xdg' }),
    ).toBe('bash scripts/start.sh --app-dir /opt/app');
  });

  it.each([
    ['plain', 'plain'],
    ['/a/b-c_d.e', '/a/b-c_d.e'],
    ['two words', "'two words'"],
    ["it's", "'it'\\''s'"],
    ['$(rm -rf ~)', "'$(rm -rf ~)'"],
    ['', "''"],
  ])('quotes %j for the shell as %s', (word, quoted) => {
    expect(shellWord(word)).toBe(quoted);
  });
});
