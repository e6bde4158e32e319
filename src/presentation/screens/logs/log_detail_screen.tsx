/*
 * Draws a single cleanup log from its prop, without loading anything: a card of figures, then the
 * entries that could not be removed, then the removed names parsed from the log's `details` text.
 * The outermost box is the scroller for the whole page. Its element is kept in state and handed to
 * both lists, so they appear one render after the box itself.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { CleanLogEntity } from '../../../domain/entities/clean_log';
import { formatDuration } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { formatDateTimeSeconds } from '../../../core/utils/date_time_formatter';
import { parseDeletedFiles } from './log_formatting';
import { AppTopBar } from '../../widgets/app_top_bar';
import { FailedEntryRow, RemovedNameRow } from '../../widgets/clean_entry_rows';
import { logTexts } from '../../widgets/log_texts';
import { screenColumn } from '../../widgets/screen_column';
import { VirtualList } from '../../widgets/virtual_list';

/**
 * Heading and card are returned side by side in a fragment, so the parent column's gap also falls
 * between them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Card sx={{ py: 0.5 }}>{children}</Card>
    </>
  );
}

/**
 * One cleanup log in full; shows only the log it was given. The page scrolls as one, and its lists
 * build only the rows in view, so a run of 50,000 files opens at once.
 */
export function LogDetailScreen({ log }: { log: CleanLogEntity }) {
  const l10n = useL10n();
  const { results, failures } = log;
  // Storing the scroller causes a second render; the memo spares splitting a long text again and
  // gives the list the same array as long as `details` is unchanged.
  const deletedFiles = useMemo(() => parseDeletedFiles(log.details), [log.details]);
  // State rather than a ref, because the lists need a render once the element exists. It is null
  // on the first render, and React calls the setter when the box is attached.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const texts = logTexts(l10n, log);
  // Counted from the parsed names rather than `results.fileCount`, so the heading agrees with the
  // rows below it: 'a.tmp\n\nb.log' gives 2.
  const deletedTitle = texts.namesTitle(deletedFiles.length);
  const notRemovedTitle = texts.failuresTitle(failures.length);
  // The note about missing details depends on the names alone. While the scroller is still null, a
  // log that has names draws nothing in that place, so the note does not flash up first.
  return (
    <Box ref={setScroller} sx={{ ...screenColumn, height: '100dvh', overflowY: 'auto' }}>
      <AppTopBar title={texts.title} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card data-testid="log-info" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {texts.amount !== null && <Typography>{texts.amount}</Typography>}
          <Typography>{l10n.fileCountLine(results.fileCount)}</Typography>
          {/* pre-wrap keeps the two spaces before the second label */}
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {l10n.successFailCount(results.successCount, results.failCount)}
          </Typography>
          <Typography>{l10n.durationLine(formatDuration(results.durationMs))}</Typography>
          <Typography>{formatDateTimeSeconds(log.executedAt)}</Typography>
        </Card>
        {scroller !== null && failures.length > 0 && (
          <Section title={notRemovedTitle}>
            <VirtualList
              items={failures}
              label={notRemovedTitle}
              scrollParent={scroller}
              renderItem={(failure) => <FailedEntryRow failure={failure} />}
            />
          </Section>
        )}
        {deletedFiles.length > 0 ? (
          scroller !== null && (
            <Section title={deletedTitle}>
              <VirtualList
                items={deletedFiles}
                label={deletedTitle}
                scrollParent={scroller}
                renderItem={(name) => <RemovedNameRow name={name} />}
              />
            </Section>
          )
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'text.disabled', py: 4 }}>
            {l10n.noFileDetails}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
