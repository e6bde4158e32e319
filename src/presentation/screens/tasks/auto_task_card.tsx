import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { AutoTaskEntity } from '../../../domain/entities/auto_task';
import { useL10n } from '../../../l10n/l10n_scope';
import { periodLabel } from './task_periods';

const bellBlue = '#2196F3';

export interface AutoTaskCardProps {
  task: AutoTaskEntity;
  onEnabledChange(enabled: boolean): void;
  onEdit(): void;
}

export function AutoTaskCard({ task, onEnabledChange, onEdit }: AutoTaskCardProps) {
  const l10n = useL10n();
  return (
    <Card data-testid="auto-task-card" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <Switch
        checked={task.enabled}
        onChange={(event) => onEnabledChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': task.name } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{task.name}</Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {l10n.periodLine(periodLabel(l10n, task.schedule.period), task.schedule.timeOfDay)}
        </Typography>
      </Box>
      {task.useForegroundService && (
        <NotificationsActiveIcon
          fontSize="small"
          sx={{ color: bellBlue }}
          data-testid="foreground-service-icon"
        />
      )}
      <IconButton aria-label={`${l10n.editAutoTask}: ${task.name}`} onClick={onEdit}>
        <EditIcon />
      </IconButton>
    </Card>
  );
}
