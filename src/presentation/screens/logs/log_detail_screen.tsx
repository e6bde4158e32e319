import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import type { CleanLogEntity } from '../../../domain/entities/clean_log';
import { formatBytes, formatDuration } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { formatLogDetailDateTime, parseDeletedFiles } from './log_formatting';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';

/** One cleanup log in full; shows only the log it was given. */
export function LogDetailScreen({ log }: { log: CleanLogEntity }) {
  const l10n = useL10n();
  const { results } = log;
  const deletedFiles = parseDeletedFiles(log.details);
  return (
    <Box sx={screenColumn}>
      <AppTopBar title={l10n.cleanComplete} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card data-testid="log-info" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography>{l10n.releasedSpace(formatBytes(results.freedBytes))}</Typography>
          <Typography>{l10n.fileCountLine(results.fileCount)}</Typography>
          {/* pre-wrap keeps the two spaces before the second label */}
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {l10n.successFailCount(results.successCount, results.failCount)}
          </Typography>
          <Typography>{l10n.durationLine(formatDuration(results.durationMs))}</Typography>
          <Typography>{formatLogDetailDateTime(log.executedAt)}</Typography>
        </Card>
        {deletedFiles.length > 0 ? (
          <>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              {l10n.deletedFilesTitle(deletedFiles.length)}
            </Typography>
            <Card>
              <List dense aria-label={l10n.deletedFilesTitle(deletedFiles.length)}>
                {deletedFiles.map((name, index) => (
                  <ListItem key={index}>
                    <ListItemIcon sx={{ minWidth: 32 }}>
                      <InsertDriveFileIcon fontSize="small" />
                    </ListItemIcon>
                    <ListItemText primary={name} slotProps={{ primary: { noWrap: true } }} />
                  </ListItem>
                ))}
              </List>
            </Card>
          </>
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'text.disabled', py: 4 }}>
            {l10n.noFileDetails}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
