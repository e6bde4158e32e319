/**
 * What `findDuplicates` streams while it works: binary messages under the call's id, like the
 * listing pieces, each holding one report as UTF-8 JSON. Little-endian:
 *
 *   u32 REPORT_MAGIC, u32 call id, u8 json[]
 *
 * A report is either progress (how far the scan has come) or groups of identical files, each group
 * sent once, when its last copy has been compared. The app checks every report against the schema
 * below; the reply then says how many reports and groups came, so the app can tell it has them all.
 */
import * as v from 'valibot';

export const REPORT_MAGIC = 0x3152_4454; // "TDR1"
const HEADER_BYTES = 8;

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

/** One copy of a group: one name of one inode (other names of the same file are left out). */
const duplicateCopy = v.strictObject({
  path: v.string(),
  /** Milliseconds since the epoch. */
  lastModified: v.pipe(v.number(), v.safeInteger()),
  /** Names the file has; more than one, and removing this one frees nothing. */
  links: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
});

/** Files of one size with identical contents, each a different inode. */
const duplicateGroup = v.strictObject({
  /** Unique within the scan: a clean names the scan, the host finds the group by its copies. */
  id: count,
  size: count,
  /** SHA-256 of the contents, in hex. */
  hash: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
  copies: v.pipe(v.array(duplicateCopy), v.minLength(2)),
});

export const DUPLICATE_PHASES = ['listing', 'comparing'] as const;

const progressReport = v.strictObject({
  kind: v.literal('progress'),
  phase: v.picklist(DUPLICATE_PHASES),
  /** Files of at least the minimum size listed so far. */
  listedFiles: count,
  /** Files that share their size with another inode: those compared. */
  candidates: count,
  /** Candidates whose verdict is in: found unique, or in a group. */
  settledFiles: count,
  /** Files read (in part or whole) so far, and the bytes read from them; a hash kept from an earlier scan reads nothing. */
  hashedFiles: count,
  hashedBytes: count,
  groups: count,
});

const groupsReport = v.strictObject({ kind: v.literal('groups'), groups: v.array(duplicateGroup) });

export const DUPLICATE_REPORT = v.variant('kind', [progressReport, groupsReport]);
export type DuplicateReport = v.InferOutput<typeof DUPLICATE_REPORT>;
export type DuplicateProgress = v.InferOutput<typeof progressReport>;
export type DuplicateGroup = v.InferOutput<typeof duplicateGroup>;
export type DuplicateCopy = v.InferOutput<typeof duplicateCopy>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A report as one binary message (the host stamps the call id in). */
export function encodeReport(report: DuplicateReport): ArrayBuffer {
  const json = encoder.encode(JSON.stringify(report));
  const frame = new ArrayBuffer(HEADER_BYTES + json.byteLength);
  new DataView(frame).setUint32(0, REPORT_MAGIC, true);
  new Uint8Array(frame, HEADER_BYTES).set(json);
  return frame;
}

export function reportCallId(frame: ArrayBuffer): number | null {
  if (frame.byteLength < HEADER_BYTES) return null;
  const view = new DataView(frame);
  return view.getUint32(0, true) === REPORT_MAGIC ? view.getUint32(4, true) : null;
}

export class MalformedReportError extends Error {}

/** Reads a report; anything that is not one, exactly as declared, throws. */
export function decodeReport(frame: ArrayBuffer): DuplicateReport {
  if (reportCallId(frame) === null) throw new MalformedReportError('not a duplicates report');
  let json: unknown;
  try {
    json = JSON.parse(decoder.decode(new Uint8Array(frame, HEADER_BYTES)));
  } catch {
    throw new MalformedReportError('the report is not JSON');
  }
  const parsed = v.safeParse(DUPLICATE_REPORT, json);
  if (!parsed.success) throw new MalformedReportError('the report does not fit its declaration');
  return parsed.output;
}
