/*
 * Shows the host's diagnostic log as text, with buttons to read it again and to clear it. A hook
 * keeps one answer that is pending, done or failed, and the body draws whichever it is given. The
 * opening, the refresh button and a change to the 'diagnostics' data all go through the same
 * `refresh`. The clear does not call `refresh` itself; its reload comes by way of that data key.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { clearDiagnosticLogs } from '../../providers/app_actions';
import { useReadFrom } from '../../providers/data_keys';
import { fileServiceProvider } from '../../providers/host_providers';
import { useMessageBar } from '../../widgets/message_bar';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { diagnosticLogInLocalTime } from './log_formatting';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * `text` exists only once done and `error` only once failed, so a reader has to check `state`
 * before using either.
 */
type LogsAnswer =
  { state: 'pending' } | { state: 'done'; text: string } | { state: 'failed'; error: unknown };

/**
 * Read afresh on each opening and whenever it changes; only the answer of the latest request is
 * kept, earlier ones are dropped when they arrive.
 */
function useLatestDiagnosticLogs(): { answer: LogsAnswer; refresh: () => void } {
  const [answer, setAnswer] = useState<LogsAnswer>({ state: 'pending' });
  // A ref rather than state: raising it draws nothing, and a promise callback reads its current
  // value instead of the one from the render that started it.
  const latestRequest = useRef(0);
  const files = useAtomValue(fileServiceProvider);

  const refresh = useCallback(() => {
    // Each request remembers its own number. If the opening took 1 and two refreshes took 2 and 3,
    // an answer to 1 or 2 finds 3 here and is dropped, whether it succeeded or failed.
    const request = ++latestRequest.current;
    // The old text gives way to the spinner at once, and an earlier failure does not linger during
    // a retry.
    setAnswer({ state: 'pending' });
    files.getDiagnosticLogs().then(
      (text) => request === latestRequest.current && setAnswer({ state: 'done', text }),
      (error: unknown) => request === latestRequest.current && setAnswer({ state: 'failed', error }),
    );
  }, [files]);
  // Without this a clear would leave the old text on screen, as `clearLogs` only runs the action
  // and shows a message.
  useReadFrom(['diagnostics'], refresh);

  useEffect(() => {
    refresh();
    // Answers arriving after the screen closed change nothing.
    return () => {
      // Raising the number leaves no open request that matches it. The same happens when the file
      // service changes: the old service's answer is dropped and the effect then asks the new one.
      latestRequest.current += 1;
    };
  }, [refresh]);

  return { answer, refresh };
}

/** The host's diagnostic log: read, copied, reloaded and cleared here. */
export function DiagnosticLogScreen() {
  const l10n = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const { answer, refresh } = useLatestDiagnosticLogs();
  const clear = useAction(clearDiagnosticLogs);

  // No question first; an exception from the host ends the clear without a reload or message.
  const clearLogs = async () => {
    // The resolved value is not looked at, so an answer of false still leads to the message. A
    // rejection skips the next line and ends in the button's catch.
    await clear();
    // The user may leave while the host is still clearing, and the message belongs to this screen.
    if (mounted.current) messageBar.show(l10n.diagnosticLogsCleared);
  };

  return (
    <Box sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppTopBar
        title={l10n.diagnosticLogs}
        actions={
          <>
            <Tooltip title={l10n.refreshDiagnosticLogs}>
              <IconButton color="inherit" aria-label={l10n.refreshDiagnosticLogs} onClick={refresh}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.clearDiagnosticLogs}>
              <IconButton
                color="inherit"
                aria-label={l10n.clearDiagnosticLogs}
                onClick={() => void clearLogs().catch(() => undefined)}
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <DiagnosticLogBody answer={answer} />
    </Box>
  );
}

/**
 * Draws one of four forms: spinner, failure, empty note or log. The two early returns narrow the
 * type, which is what allows `answer.text` to be read after them.
 */
function DiagnosticLogBody({ answer }: { answer: LogsAnswer }) {
  const l10n = useL10n();
  if (answer.state === 'pending') {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (answer.state === 'failed') {
    return (
      <Centered>
        <FailureMessage error={answer.error} words={(reason) => l10n.loadFailed(reason)} />
      </Centered>
    );
  }
  // Leading blanks may be indentation that matters; only the end is trimmed.
  const text = answer.text.trimEnd();
  // A log of nothing but blanks, such as '\n  \n\t', trims to an empty string and counts as no
  // log.
  if (text === '') {
    return (
      <Centered>
        <Typography color="text.secondary">{l10n.noDiagnosticLogs}</Typography>
      </Centered>
    );
  }
  // `flex: 1` gives this box the height the top bar leaves in the column, so the log scrolls
  // beneath a bar that stays put.
  return (
    // The log is its own scroller, so the keyboard must be able to reach it to scroll it.
    <Box
      tabIndex={0}
      role="region"
      aria-label={l10n.diagnosticLogs}
      sx={{ flex: 1, overflowY: 'auto', p: 2, '&:focus-visible': { outlineOffset: -2 } }}
    >
      <Box
        component="pre"
        data-testid="diagnostic-log-text"
        sx={{
          m: 0,
          fontFamily: 'monospace',
          fontSize: 12,
          lineHeight: 1.35,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {diagnosticLogInLocalTime(text)}
      </Box>
    </Box>
  );
}
