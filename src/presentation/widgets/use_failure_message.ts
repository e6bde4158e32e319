import { useCallback } from 'react';
import { useL10n } from '../../l10n/l10n_scope';
import { scanErrorText } from '../providers/scan_state';
import { isHostLinkFailure } from './failure_texts';
import { useMessageBar } from './message_bar';

/**
 * Tells a failed action in the message bar, in the action's own words around the reason: a lost
 * host connection in plain words with the technical text behind "Details", anything else as it is.
 */
export function useFailureMessage(): (error: unknown, words: (reason: string) => string) => void {
  const l10n = useL10n();
  const { show } = useMessageBar();
  return useCallback(
    (error, words) => {
      const technical = scanErrorText(error);
      if (isHostLinkFailure(error)) show(words(l10n.hostConnectionLost), { details: technical });
      else show(words(technical));
    },
    [show, l10n],
  );
}
