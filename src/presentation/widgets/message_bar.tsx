import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

interface MessageBarApi {
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

const displayMillis = 4000;

/** Holds the one brief message at the bottom of the app; it outlives the screen that showed it. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);

  // A new message replaces the one on screen rather than waiting behind it.
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={message?.key}
        open={open && message !== null}
        message={message?.text}
        autoHideDuration={displayMillis}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
