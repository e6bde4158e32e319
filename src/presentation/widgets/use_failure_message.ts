import { useCallback } from 'react';
import { useL10n } from '../../l10n/l10n_scope';
import { scanErrorText } from '../providers/scan_state';
import { failureText } from './failure_texts';
import { useMessageBar } from './message_bar';

/**
 * Tells a failed action in the message bar, in the action's own words around the reason in plain
 * words (`failureText`), with the technical text behind "Details".
 */
export function useFailureMessage(): (error: unknown, words: (reason: string) => string) => void {
  const l10n = useL10n();
  const { show } = useMessageBar();
  return useCallback(
    (error, words) => {
      show(words(failureText(l10n, error)), { details: scanErrorText(error) });
    },
    [show, l10n],
  );
}
