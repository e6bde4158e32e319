/*
 * Lets the user create or edit one auto-clean task in a sheet that slides up from the bottom. The
 * outer component owns the drawer and mounts the form only while it is open; the form copies the
 * task, or the defaults for a new one, into local state and changes nothing stored until saving.
 * Saving checks the name and the rules, builds a companion from the state and hands it to the
 * store action, then closes the sheet and reports success.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { AutoTaskEntity, TaskSchedule } from '../../../domain/entities/auto_task';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { localizePresetName } from '../../../core/utils/localization_helper';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { useMessageBar } from '../../widgets/message_bar';
import { conditionsOf, defaultConditions, taskCompanion } from '../../providers/task_providers';
import { saveTask as saveTaskAction } from './task_actions';
import { periodLabel, taskPeriods } from './task_periods';
import { TimeOfDayRow } from './time_of_day_row';
import { screenColumn } from '../../widgets/screen_column';

export interface TaskEditorSheetProps {
  /** Whether the sheet is open; its content (and all edits) exist only while it is. */
  open: boolean;
  /** The task to edit, or null for a new one. */
  task: AutoTaskEntity | null;
  /** All rules as listed when the sheet opened; only enabled ones are offered. */
  rules: readonly CleanRuleEntity[];
  onClose(): void;
}

/**
 * Mounting the form anew at each opening is what resets it: its state takes initial values from
 * the task only on the first render. If the form stayed mounted, edits left from one task would
 * show up under the next.
 */
export function TaskEditorSheet({ open, task, rules, onClose }: TaskEditorSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { ...screenColumn, maxHeight: '100vh', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
          // The sheet itself is the dialog, named by the editor's title.
          'aria-labelledby': 'task-editor-title',
        },
      }}
    >
      {open && <TaskEditor task={task} rules={rules} onClose={onClose} />}
    </Drawer>
  );
}

function TaskEditor({ task, rules, onClose }: Omit<TaskEditorSheetProps, 'open'>) {
  const l10n = useL10n();
  const storeTask = useAction(saveTaskAction);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  // Besides giving the initial values, this schedule is the base that copyWith builds on when
  // saving, so it has to remain the task's own schedule for an edited task.
  const schedule = task?.schedule ?? TaskSchedule.defaultSchedule;
  const conditions = task ? conditionsOf(task) : defaultConditions;
  const [name, setName] = useState(task?.name ?? '');
  // A stored period that is not among taskPeriods shows as a blank choice, but this state still
  // holds it. Saving without picking another period therefore writes the old one back unchanged.
  const [period, setPeriod] = useState(schedule.period);
  const [timeOfDay, setTimeOfDay] = useState(schedule.timeOfDay);
  // Only rules the editor shows can be selected: an id of a rule disabled or deleted since the task was
  // saved would pass the check unseen, be written back, and could not be unticked.
  const offeredRules = rules.filter((rule) => rule.enabled);
  // The initializer is a function, so the filtering runs once and not on each render. For a task
  // with rules 1, 4 and 9 where 4 is now disabled, the selection starts as 1 and 9, and saving
  // stores just those two.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => {
    const offered = new Set(offeredRules.map((rule) => rule.id));
    return new Set((task?.ruleIds ?? []).filter((id) => offered.has(id)));
  });
  const [requirePreview, setRequirePreview] = useState(task?.requirePreview ?? false);
  const [useForegroundService, setUseForegroundService] = useState(task?.useForegroundService ?? false);
  const [onlyWhenCharging, setOnlyWhenCharging] = useState(conditions.onlyWhenCharging);
  // Starts at the stored or default level and changes only when the slider moves, which offers 5
  // to 100 in steps of 5. The slider gets a single number as its value, so it reports a single
  // number too, and the cast in its change handler relies on that.
  const [minBatteryLevel, setMinBatteryLevel] = useState(conditions.minBatteryLevel);

  const toggleRule = (id: number, ticked: boolean) => {
    setSelected((previous) => {
      // The previous set is copied, not changed in place, because React skips the redraw when it
      // gets the same object back.
      const next = new Set(previous);
      if (ticked) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  // Rejects when the write fails, so the caller has to catch it. The checks come before the write,
  // and closing and reporting come after it, so a failed save keeps the sheet and its edits.
  const saveTask = async () => {
    const trimmed = name.trim();
    // A name made only of spaces counts as empty, and the trimmed form is the one that gets
    // stored.
    if (trimmed === '') {
      messageBar.show(l10n.pleaseEnterTaskName);
      return;
    }
    if (selected.size === 0) {
      messageBar.show(l10n.pleaseSelectAtLeastOneRule);
      return;
    }
    // The id is undefined for a new task. Rule ids are sorted with a numeric comparison, so the
    // order of ticking does not matter: ticking 10 and then 2 gives 2, 10, whereas the default
    // sort compares text and would put 10 first.
    const companion = taskCompanion({
      id: task?.id,
      name: trimmed,
      ruleIds: [...selected].sort((a, b) => a - b),
      schedule: schedule.copyWith({ period, timeOfDay }),
      conditions: { onlyWhenCharging, minBatteryLevel },
      requirePreview,
      useForegroundService,
    });
    // A task whose row is gone was not saved: the save fails, saying nothing rather than "saved".
    await storeTask({ companion, isNew: task === null });
    // Closing the sheet does not stop a write that is under way. If the user has closed it and
    // opened another task by then, calling onClose here would shut that new editor, so a form that
    // is gone does nothing more.
    if (!mounted.current) return;
    onClose();
    messageBar.show(l10n.autoTaskSaved);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id="task-editor-title" variant="h6" component="h2" sx={{ flex: 1 }}>
          {task ? l10n.editAutoTask : l10n.newAutoTask}
        </Typography>
        <IconButton aria-label={l10n.cancel} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <TextField label={l10n.taskName} value={name} onChange={(event) => setName(event.target.value)} />
      <TextField
        select
        label={l10n.executionPeriod}
        value={taskPeriods.includes(period) ? period : ''}
        onChange={(event) => setPeriod(event.target.value)}
      >
        {taskPeriods.map((value) => (
          <MenuItem key={value} value={value}>
            {periodLabel(l10n, value)}
          </MenuItem>
        ))}
      </TextField>
      <TimeOfDayRow label={l10n.executionTime} value={timeOfDay} onChange={setTimeOfDay} />
      <Typography sx={{ fontWeight: 700 }}>{l10n.selectRules}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {offeredRules.map((rule) => (
          <FormControlLabel
            key={rule.id}
            label={localizePresetName(l10n, rule.name)}
            control={
              <Checkbox
                size="small"
                checked={selected.has(rule.id)}
                onChange={(event) => toggleRule(rule.id, event.target.checked)}
              />
            }
          />
        ))}
      </Box>
      <Divider />
      <SwitchRow
        label={l10n.requirePreviewConfirmation}
        line={l10n.requirePreviewConfirmationDesc}
        checked={requirePreview}
        onChange={setRequirePreview}
      />
      <SwitchRow
        label={l10n.useForegroundService}
        line={l10n.foregroundServiceHere}
        checked={useForegroundService}
        onChange={setUseForegroundService}
      />
      <SwitchRow label={l10n.onlyWhenCharging} checked={onlyWhenCharging} onChange={setOnlyWhenCharging} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1 }}>{l10n.minimumBatteryLevel}</Typography>
        {/* The level stays in view; the slider's own label shows only while it is dragged. */}
        <Typography data-testid="battery-level" aria-hidden sx={{ minWidth: '4ch', textAlign: 'end' }}>
          {l10n.batteryLevelLabel(minBatteryLevel)}
        </Typography>
        <Slider
          sx={{ width: 160 }}
          min={5}
          max={100}
          step={5}
          value={minBatteryLevel}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => l10n.batteryLevelLabel(value)}
          getAriaValueText={(value) => l10n.batteryLevelLabel(value)}
          aria-label={l10n.minimumBatteryLevel}
          onChange={(_event, value) => setMinBatteryLevel(Math.trunc(value as number))}
        />
      </Box>
      {/* A failed write ends the save quietly; the sheet stays open with the edits. */}
      <Button variant="contained" fullWidth onClick={() => void saveTask().catch(() => undefined)}>
        {l10n.saveTask}
      </Button>
    </Box>
  );
}

/**
 * The visible label is plain text with no link to the input, so the switch gets the same words as
 * its aria-label. Without a line, only the label is drawn.
 */
function SwitchRow({
  label,
  line,
  checked,
  onChange,
}: {
  label: string;
  line?: string;
  checked: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography>{label}</Typography>
        {line && (
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}
