import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useL10n } from '../../l10n/l10n_scope';
import { onNavigation } from '../../routing/navigation';
import { TechnicalDetailsDialog } from './technical_details_dialog';

export interface MessageOptions {
  /** The technical text behind a message in plain words; the bar offers it one tap away. */
  details?: string;
  /**
   * The message tells the outcome of leaving the current screen (e.g. "Rule saved" as the editor
   * closes): it stays through that navigation and closes when the next screen goes.
   */
  forNextScreen?: boolean;
  /** A step the message offers ("Undo"); the bar closes when it is taken. */
  action?: { label: string; run(): void };
}

interface MessageBarApi {
  show(text: string, options?: MessageOptions): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

const displayMillis = 4000;
// A message that offers a second step stays long enough to take it.
const displayMillisWithDetails = 10000;

interface Message {
  text: string;
  key: number;
  details?: string;
  action?: MessageOptions['action'];
}

/**
 * Holds the one brief message at the bottom of the app. A message belongs to the screen it was shown
 * on and closes when that screen goes.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const stopWatching = useRef<(() => void) | null>(null);

  useEffect(() => () => stopWatching.current?.(), []);

  // A new message replaces the one on screen rather than waiting behind it.
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((previous) => ({
      text,
      key: (previous?.key ?? 0) + 1,
      details: options.details,
      action: options.action,
    }));
    setOpen(true);
    stopWatching.current?.();
    let navigationsToStay = options.forNextScreen ? 1 : 0;
    stopWatching.current = onNavigation(() => {
      if (navigationsToStay-- > 0) return;
      stopWatching.current?.();
      stopWatching.current = null;
      setOpen(false);
      setDetailsOpen(false);
    });
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  const details = message?.details;
  const action = message?.action;
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={message?.key}
        open={open && message !== null}
        message={message?.text}
        autoHideDuration={
          details === undefined && action === undefined ? displayMillis : displayMillisWithDetails
        }
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        action={
          (action !== undefined || details !== undefined) && (
            <>
              {action !== undefined && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    setOpen(false);
                    action.run();
                  }}
                >
                  {action.label}
                </Button>
              )}
              {details !== undefined && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    setOpen(false);
                    setDetailsOpen(true);
                  }}
                >
                  {l10n.details}
                </Button>
              )}
            </>
          )
        }
      />
      <TechnicalDetailsDialog
        open={detailsOpen && details !== undefined}
        text={details ?? ''}
        onClose={() => setDetailsOpen(false)}
      />
    </MessageBarContext.Provider>
  );
}

/** Shows brief messages at the bottom of the screen; works from any screen inside the app. */
export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar needs a MessageBarProvider above it.');
  return api;
}
