/*
 * Checks the log against a real temporary directory for each test, with a fixed clock for exact
 * timestamps, and imitates a restart by building a second log on the same directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIAGNOSTIC_LOG_FILE, DiagnosticLog } from './diagnostic_log.js';

describe('DiagnosticLog', () => {
  let dataDir: string;
  const clock = () => new Date('2030-01-02T03:04:05.000Z');

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-log-'));
  });
  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the latest lines, oldest first, one line per entry', () => {
    const log = new DiagnosticLog(dataDir, 3, clock);
    for (const message of ['one', 'two', 'three\nwith a break', 'four']) log.write(message);
    // Empties the pending batch now, so the flush that `write` scheduled finds nothing left to
    // write once the directory is gone.
    log.flush();
    expect(log.text()).toBe(
      ['two', 'three with a break', 'four'].map((line) => `2030-01-02T03:04:05.000Z ${line}`).join('\n') +
        '\n',
    );
  });

  it('survives a restart and stays bounded in its file', () => {
    const first = new DiagnosticLog(dataDir, 5, clock);
    for (let i = 0; i < 12; i++) {
      first.write(`entry ${i}`);
      // One flush per entry grows the file line by line: the eleventh would pass 10 lines, so it
      // rewrites the file with the latest 5, and the twelfth appends, leaving 6.
      first.flush();
    }
    const lines = fs.readFileSync(path.join(dataDir, DIAGNOSTIC_LOG_FILE), 'utf8').trim().split('\n');
    expect(lines.length).toBeLessThanOrEqual(10);
    const second = new DiagnosticLog(dataDir, 5, clock);
    expect(
      second
        .text()
        .trim()
        .split('\n')
        .map((line) => line.split(' ').slice(1).join(' ')),
    ).toEqual(['entry 7', 'entry 8', 'entry 9', 'entry 10', 'entry 11']);
  });

  it('clears memory and file alike', () => {
    const log = new DiagnosticLog(dataDir, 5, clock);
    log.write('something');
    log.flush();
    log.clear();
    expect(log.text()).toBe('');
    // A new log starts from the file alone, so this proves the stored lines went too.
    expect(new DiagnosticLog(dataDir, 5, clock).text()).toBe('');
  });
});
