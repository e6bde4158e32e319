import type { SvgIconProps } from '@mui/material/SvgIcon';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TouchAppIcon from '@mui/icons-material/TouchApp';

/** A clock for logs of auto-clean tasks, a touch for every other kind of run. */
export function LogTaskIcon({ taskType, ...props }: { taskType: string } & SvgIconProps) {
  return taskType === 'auto' ? <ScheduleIcon {...props} /> : <TouchAppIcon {...props} />;
}
