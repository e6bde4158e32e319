/*
 * Runs the same checks once with the English texts and once with the Chinese. Codes go into
 * PlatformExceptions whose messages hold technical text, and the sentences failureText returns are
 * compared. Listed host codes need specific wording, link codes share the lost-connection
 * sentence, and the last two cases reach the host and app fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { PlatformException } from '../../platform/method_channel';
import { failureText } from './failure_texts';

// Every code the host or the link answers with (grep "ChannelError('" in host/, and the transport's).
const HOST_CODES = [
  'access_denied',
  'not_found',
  'not_a_directory',
  'not_a_file',
  'outside_storage',
  'invalid_path',
  'protected_path',
  'root_changed',
  'trash_unusable',
  'unreadable',
  'io_error',
  'cancelled',
  'invalid_argument',
  'bad_result',
];
const LINK_CODES = ['unreachable', 'disconnected', 'closed', 'no_transport'];

describe('failureText', () => {
  it.each([new AppLocalizationsEn(), new AppLocalizationsZh()])(
    'gives every host code words of its own, never the technical text ($localeName)',
    (l10n) => {
      const said = HOST_CODES.map((code) =>
        failureText(l10n, new PlatformException(code, `${code}: /storage/emulated/0/x EACCES`)),
      );
      // The 14 codes must give 12 distinct sentences; a code added with another's wording changes
      // the 2.
      expect(new Set(said).size).toBe(said.length - 2); // invalid_path reads as outside_storage, bad_result as invalid_argument
      for (const text of said) {
        // The underscore catches a raw code such as io_error showing up in a sentence.
        expect(text).not.toMatch(/EACCES|PlatformException|_/);
        // A listed code without a case of its own would land in the switch's default and return
        // this text.
        expect(text).not.toBe(l10n.failureHostInternal);
      }
      for (const code of LINK_CODES) {
        expect(failureText(l10n, new PlatformException(code, 'gone'))).toBe(l10n.hostConnectionLost);
      }
      expect(failureText(l10n, new PlatformException('internal', 'EACCES: mkdir'))).toBe(
        l10n.failureHostInternal,
      );
      expect(failureText(l10n, new RangeError('Invalid time value'))).toBe(l10n.failureApp);
    },
  );
});
