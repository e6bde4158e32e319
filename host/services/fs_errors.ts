/*
 * Turns whatever a failed file-system call threw into plain words, a channel error code or a
 * removal reason. All three start from the error's string code, and the removal reason falls back
 * on the channel code once its own cases are ruled out. A null or codeless error ends as the
 * general failure.
 */
import util from 'node:util';

import type { FailureReason } from '../../wire/channels.js';

export type { FailureReason } from '../../wire/channels.js';

const WORDS: Record<string, string> = {
  ENOENT: 'does not exist',
  ENOTDIR: 'a part of it is not a directory',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  ELOOP: 'too many levels of symbolic links',
  ENOTEMPTY: 'the folder is not empty',
  EEXIST: 'already exists',
  EROFS: 'the file system is read-only',
  EBUSY: 'in use by the system',
  EXDEV: 'lies on another file system',
  ENAMETOOLONG: 'the name is too long',
  EISDIR: 'is a directory',
  EIO: 'input/output error',
  ENOSPC: 'no space left on the device',
};

function errnoCode(error: unknown): string | undefined {
  // Anything can be thrown, so null and a code that is not a string both give undefined.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Plain words for a failed file-system call, without the host's own paths or the error code twice. */
export function describeFsError(error: unknown): string {
  const code = errnoCode(error);
  if (code !== undefined && WORDS[code]) return WORDS[code];
  const errno = (error as NodeJS.ErrnoException | null)?.errno;
  if (typeof errno === 'number') {
    // Keyed by the negative errno; each entry pairs name and message, so index 1 is the message.
    const known = util.getSystemErrorMap().get(errno);
    if (known) return known[1];
  }
  return code !== undefined ? code.toLowerCase() : 'unexpected failure';
}

/** The channel error code for a failed file-system call. */
export function fsErrorCode(error: unknown): string {
  const code = errnoCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR'
    ? 'not_found'
    : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
      ? 'access_denied'
      : 'io_error';
}

/** The removal reason for a failed file-system call. */
export function failureReasonOf(error: unknown): FailureReason {
  const code = errnoCode(error);
  // Tested before fsErrorCode, which would turn these two, like EXDEV, into io_error.
  if (code === 'ENOTEMPTY' || code === 'EEXIST') return 'new_content';
  if (code === 'EXDEV') return 'other_file_system';
  const channel = fsErrorCode(error);
  // fsErrorCode returns a plain string, so the literals are spelled out to fit FailureReason.
  return channel === 'not_found' ? 'not_found' : channel === 'access_denied' ? 'access_denied' : 'io_error';
}
