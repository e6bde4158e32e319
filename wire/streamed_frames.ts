/**
 * The binary messages a call may receive ahead of its reply: listing pieces (`listing_piece.ts`) and
 * duplicates reports (`duplicate_report.ts`). Both start with their magic and the call's id.
 */
import { reportCallId } from './duplicate_report.js';
import { pieceCallId } from './listing_piece.js';

/** The id of the call a binary message belongs to; null for one that is neither kind. */
export function streamedCallId(frame: ArrayBuffer): number | null {
  return pieceCallId(frame) ?? reportCallId(frame);
}
