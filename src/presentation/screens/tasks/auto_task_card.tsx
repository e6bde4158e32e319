/*
 * Draws one auto task as a card: its schedule, rules, next and last run, with controls to switch,
 * edit, run and delete it. The card holds no state of its own: data comes in through the props and
 * each user action goes out through a callback, so the switch moves only once the parent passes a
 * task with the new `enabled`. The stored task gives the name and schedule, while the host's state
 * decides the next-run line and whether a run can be started. The last run comes separately, so it
 * can be shown even when the host has no state for the task.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { AutoTaskEntity } from '../../../domain/entities/auto_task';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import type { AutoRun, AutoTaskState } from '../../providers/task_providers';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { localizePresetName } from '../../../core/utils/localization_helper';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { reviewReasonText, runResultText } from '../../widgets/auto_run_texts';
import { periodLabel } from './task_periods';

const bellBlue = '#2196F3';

export interface AutoTaskCardProps {
  task: AutoTaskEntity;
  /** Every stored rule, to name the task's. */
  rules: readonly CleanRuleEntity[];
  /** What the host's scheduler tells of the task; undefined when it has not taken it (or is out of reach). */
  state: AutoTaskState | undefined;
  /**
   * Undefined draws the never-run text. A run with a review reason gets a second line for it.
   */
  lastRun: AutoRun | undefined;
  /** A run asked for is under way. */
  busy: boolean;
  onEnabledChange(enabled: boolean): void;
  onEdit(): void;
  /**
   * Called only while the host has a state for the task, that state is not running and `busy` is
   * false; otherwise the button is disabled. `task.enabled` plays no part.
   */
  onRunNow(): void;
  onDelete(): void;
}

/** The rules a run uses: the task's rules that are on, by name. */
function rulesLine(l10n: AppLocalizations, task: AutoTaskEntity, rules: readonly CleanRuleEntity[]): string {
  // Goes through `rules`, not `task.ruleIds`, so the names follow the order of the stored rules
  // and an id without a rule drops out silently.
  const names = rules
    .filter((rule) => rule.enabled && task.ruleIds.includes(rule.id))
    .map((rule) => localizePresetName(l10n, rule.name));
  // A task whose rules are all switched off reads the same as one without rules.
  return names.length > 0 ? l10n.taskRules(names.join(', ')) : l10n.taskNoRules;
}

/**
 * The first check that applies wins. Off goes before anything the host reports, a missing state
 * must be caught before its fields are read, and a run under way hides a wait.
 */
function nextLine(l10n: AppLocalizations, task: AutoTaskEntity, state: AutoTaskState | undefined): string {
  if (!task.enabled) return l10n.taskOff;
  if (!state) return l10n.taskNotScheduled;
  if (state.running) return l10n.taskRunning;
  if (state.waiting) {
    const when = formatDateTime(new Date(state.waiting.retryAt));
    // Every reason but 'not_charging' is worded as a low battery, so a further reason would need
    // its own branch.
    return state.waiting.reason === 'not_charging'
      ? l10n.taskWaitingNotCharging(when)
      : l10n.taskWaitingBatteryLow(when);
  }
  // Null must not reach `new Date`, which would turn it into 1970.
  return state.nextRunAt === null
    ? l10n.taskRunning
    : l10n.taskNextRun(formatDateTime(new Date(state.nextRunAt)));
}

export function AutoTaskCard(props: AutoTaskCardProps) {
  const { task, rules, state, lastRun, busy, onEnabledChange, onEdit, onRunNow, onDelete } = props;
  const l10n = useL10n();
  return (
    <Card data-testid="auto-task-card" sx={{ px: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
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
      </Box>
      <Box
        data-testid="auto-task-details"
        sx={{ px: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}
      >
        <Typography variant="body2" color="text.secondary">
          {rulesLine(l10n, task, rules)}
        </Typography>
        <Typography variant="body2" data-testid="auto-task-next">
          {nextLine(l10n, task, state)}
        </Typography>
        <Typography variant="body2" data-testid="auto-task-last">
          {lastRun
            ? l10n.taskLastRun(formatDateTime(new Date(lastRun.startedAt)), runResultText(l10n, lastRun))
            : l10n.taskNeverRun}
        </Typography>
        {lastRun?.reviewReason && (
          <Typography variant="body2" color="text.secondary">
            {reviewReasonText(l10n, lastRun.reviewReason)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 0.5 }}>
        <Button
          startIcon={<PlayArrowIcon />}
          disabled={busy || !state || state.running}
          onClick={onRunNow}
          aria-label={l10n.runNowLabel(task.name)}
        >
          {l10n.runNow}
        </Button>
        <IconButton aria-label={l10n.deleteTaskLabel(task.name)} onClick={onDelete}>
          <DeleteIcon />
        </IconButton>
      </Box>
    </Card>
  );
}
