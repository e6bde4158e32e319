import type { SvgIconProps } from '@mui/material/SvgIcon';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { logKindOf } from '../../domain/entities/clean_log';

/**
 * A clock for logs of auto-clean tasks, the trash's own marks for restoring and emptying it, two
 * copies for a clean of duplicates, a touch for every other kind of run.
 */
export function LogTaskIcon({ taskType, ...props }: { taskType: string } & SvgIconProps) {
  if (taskType === 'auto') return <ScheduleIcon {...props} />;
  switch (logKindOf(taskType)) {
    case 'restore':
      return <RestoreFromTrashIcon {...props} />;
    case 'emptyTrash':
      return <DeleteForeverIcon {...props} />;
    case 'duplicates':
      return <ContentCopyIcon {...props} />;
    default:
      return <TouchAppIcon {...props} />;
  }
}
