// Failures in the user's words: what a call met, what stopped a scan, and why an entry was not
// removed. The technical text stays one tap away ("Details"), never in the sentence.
import type { CleanFailureReason } from '../../domain/entities/clean_failure';
import { localizePresetName } from '../../core/utils/localization_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { hostFailureCode } from '../providers/host_providers';
import type { ScanFailure } from '../providers/scan_state';

// Codes with which a call dies on the way rather than on the host.
const LINK_CODES = new Set(['unreachable', 'disconnected', 'closed', 'no_transport']);

/**
 * One sentence for any failure a screen shows: what the host's code means in the user's words, the
 * lost link as such, anything else as a failure of the app itself.
 */
export function failureText(l10n: AppLocalizations, error: unknown): string {
  const code = hostFailureCode(error);
  if (code === null) return l10n.failureApp;
  if (LINK_CODES.has(code)) return l10n.hostConnectionLost;
  switch (code) {
    case 'access_denied':
      return l10n.failureAccessDenied;
    case 'not_found':
      return l10n.failureNotFound;
    case 'not_a_directory':
      return l10n.failureNotAFolder;
    case 'not_a_file':
      return l10n.failureNotAFile;
    case 'outside_storage':
    case 'invalid_path':
      return l10n.failureOutsideStorage;
    case 'protected_path':
      return l10n.failureProtected;
    case 'root_changed':
      return l10n.failureRootChanged;
    case 'trash_unusable':
      return l10n.failureTrashUnusable;
    case 'unreadable':
      return l10n.failureUnreadable;
    case 'io_error':
      return l10n.failureIoError;
    case 'cancelled':
      return l10n.failureCancelled;
    case 'invalid_argument':
    case 'bad_result':
    case 'unimplemented':
      return l10n.failureMismatch;
    default:
      return l10n.failureHostInternal;
  }
}

/** One sentence saying what stopped a scan; the technical text stays in the scan's `error`. */
export function scanFailureText(l10n: AppLocalizations, failure: ScanFailure): string {
  const rule = localizePresetName(l10n, failure.ruleName);
  const { path } = failure;
  if (LINK_CODES.has(failure.code)) return l10n.hostConnectionLost;
  switch (failure.code) {
    case 'access_denied':
      return l10n.scanReasonAccessDenied(path, rule);
    case 'unreadable':
      return l10n.scanReasonUnreadable(path, rule);
    case 'not_a_directory':
      return l10n.scanReasonNotAFolder(path, rule);
    case 'outside_storage':
    case 'invalid_path':
      return l10n.scanReasonOutsideStorage(path, rule);
    case 'bad_rule':
      return l10n.scanReasonBadRule(rule);
    case 'bad_entry':
      return l10n.scanReasonBadEntry(path, rule);
    default:
      return l10n.scanReasonOther(path, rule);
  }
}

/** A short reason for an entry a clean did not remove, or a restore did not put back. */
export function cleanFailureReasonText(l10n: AppLocalizations, reason: CleanFailureReason): string {
  switch (reason) {
    case 'not_found':
      return l10n.reasonNotFound;
    case 'changed':
      return l10n.reasonChanged;
    case 'new_content':
      return l10n.reasonNewContent;
    case 'not_listed':
      return l10n.reasonNotListed;
    case 'access_denied':
      return l10n.reasonAccessDenied;
    case 'outside_storage':
      return l10n.reasonOutsideStorage;
    case 'protected':
      return l10n.reasonProtected;
    case 'unreadable':
      return l10n.reasonUnreadable;
    case 'other_file_system':
      return l10n.reasonOtherFileSystem;
    case 'io_error':
      return l10n.reasonIoError;
    case 'occupied':
      return l10n.reasonOccupied;
    case 'last_copy':
      return l10n.reasonLastCopy;
    case 'linked':
      return l10n.reasonLinked;
    default:
      return l10n.reasonUnknown;
  }
}
