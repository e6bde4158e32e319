/*
 * Probes the host for what the app asks about its access and its system. Permission is tested on
 * the storage root at each call, with nothing remembered, and failed probes become plain answers
 * instead of errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { DiagnosticLog } from './diagnostic_log.js';
import type { StorageRoot } from './storage_root.js';

export type PermissionStatus = 'granted' | 'partial' | 'denied';

function canAccess(dir: string, mode: number): boolean {
  try {
    fs.accessSync(dir, mode);
    return true;
  } catch {
    return false;
  }
}

export function permissionStatus(root: StorageRoot): PermissionStatus {
  const { R_OK, W_OK, X_OK } = fs.constants;
  // Listing a folder takes both read and search permission; without either, write access is not
  // tried.
  if (!canAccess(root.fsPath, R_OK | X_OK)) return 'denied';
  return canAccess(root.fsPath, W_OK) ? 'granted' : 'partial';
}

/** The system's ID from os-release (e.g. "debian"), else the platform's name. */
export function romType(osReleaseFiles = ['/etc/os-release', '/usr/lib/os-release']): string {
  for (const file of osReleaseFiles) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    const match = /^ID=(.*)$/m.exec(text);
    // Strips one quote at each end, so `ID="debian"` gives debian; an empty ID moves on to the
    // next file.
    const id = match?.[1].trim().replace(/^["']|["']$/g, '');
    if (id) return id;
  }
  return os.platform();
}

export function noSystemPage(log: DiagnosticLog, method: string, page: string): boolean {
  log.write(`${method}: this host has no ${page} page`);
  return false;
}
