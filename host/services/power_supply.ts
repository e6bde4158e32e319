import fs from 'node:fs';
import path from 'node:path';
import type { PowerState } from '../../wire/auto_tasks.js';

/** Where Linux tells of its power supplies. */
export const POWER_SUPPLY_DIR = '/sys/class/power_supply';

function readText(file: string): string | null {
  try {
    // A sysfs value is a short line; a larger file is not one.
    const text = fs.readFileSync(file, 'utf8');
    return text.length > 256 ? null : text.trim();
  } catch {
    return null;
  }
}

/**
 * The host's power as its supplies tell it: the batteries' mean charge, and whether it is on a
 * charger (an external supply online, or a battery charging or full). Without a battery (a folder
 * that is missing or cannot be read counts so) the host runs on mains power: it charges, always.
 */
export function readPowerState(dir: string = POWER_SUPPLY_DIR): PowerState {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    names = [];
  }
  const levels: number[] = [];
  let charging = false;
  let battery = false;
  for (const name of names.sort()) {
    const supply = path.join(dir, name);
    const type = readText(path.join(supply, 'type'));
    if (type === 'Battery') {
      // A battery that says it is absent (an empty bay) is none.
      if (readText(path.join(supply, 'present')) === '0') continue;
      battery = true;
      const capacity = Number(readText(path.join(supply, 'capacity')));
      if (Number.isFinite(capacity) && capacity >= 0 && capacity <= 100) levels.push(capacity);
      const status = readText(path.join(supply, 'status'));
      if (status === 'Charging' || status === 'Full') charging = true;
    } else if (type !== null && readText(path.join(supply, 'online')) === '1') {
      charging = true;
    }
  }
  if (!battery) return { battery: false, charging: true, level: null };
  const level = levels.length > 0 ? Math.round(levels.reduce((a, b) => a + b, 0) / levels.length) : null;
  return { battery: true, charging, level };
}
