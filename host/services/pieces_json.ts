import { setImmediate as nextTurn } from 'node:timers/promises';
import { RAW_JSON, type RawJsonResult } from './contract.js';

/** Lets other calls and sockets run between slices of a long piece of work. */
export function yieldToOthers(): Promise<void> {
  return nextTurn();
}

const TEXTS_PER_PIECE = 8192;

/**
 * Encodes a map whose values are numbers, texts or lists (of texts, or of small maps) as JSON in UTF-8
 * pieces, yielding between pieces: a reply naming a million paths neither blocks the host nor exists
 * as one string.
 */
export async function encodeInPieces(
  value: Record<string, number | string | readonly string[] | readonly object[]>,
): Promise<RawJsonResult> {
  const pieces: Buffer[] = [];
  let head = '{';
  let first = true;
  for (const [key, field] of Object.entries(value)) {
    head += (first ? '' : ',') + JSON.stringify(key) + ':';
    first = false;
    if (typeof field === 'number' || typeof field === 'string') {
      head += JSON.stringify(field);
      continue;
    }
    head += '[';
    for (let start = 0; start < field.length; start += TEXTS_PER_PIECE) {
      const slice = field.slice(start, start + TEXTS_PER_PIECE).map((each) => JSON.stringify(each));
      pieces.push(Buffer.from(head + (start > 0 ? ',' : '') + slice.join(','), 'utf8'));
      head = '';
      if (start + TEXTS_PER_PIECE < field.length) await yieldToOthers();
    }
    head += ']';
  }
  pieces.push(Buffer.from(head + '}', 'utf8'));
  return { [RAW_JSON]: pieces };
}
