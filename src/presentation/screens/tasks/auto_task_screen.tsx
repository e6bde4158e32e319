/*
 * Shows the stored auto-clean tasks as cards and connects them to the actions that switch, run,
 * edit or delete a task. The screen component holds the state: tasks, rules and host status come
 * from cached providers, while the open editor, the task awaiting a delete answer and the ids of
 * running tasks are local. The list body keeps no state; it picks the loading, error, empty or
 * filled view and hands clicks back through callbacks. Deleting passes through a confirm dialog
 * and editing through a sheet, while switching and running start straight from the card.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { AutoTaskEntity } from '../../../domain/entities/auto_task';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { useL10n } from '../../../l10n/l10n_scope';
import { useAction } from '../../providers/action';
import { useCached, type AsyncValue } from '../../providers/cached_value';
import { allRulesProvider } from '../../providers/dashboard_provider';
import { AutoTaskCard } from './auto_task_card';
import { autoStatusProvider, autoTasksProvider } from '../../providers/task_providers';
import { deleteTask, runTaskNow, switchTask } from './task_actions';
import { TaskEditorSheet } from './task_editor_sheet';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { powerText, runResultText } from '../../widgets/auto_run_texts';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { useMountedRef } from '../../hooks/use_mounted';
import type { AutoStatus } from '../../providers/task_providers';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * Two different nulls meet here: a null task inside a request means the editor opens for a new
 * task, while a null request in the screen's state means the sheet is closed.
 */
interface EditorRequest {
  task: AutoTaskEntity | null;
  rules: readonly CleanRuleEntity[];
}

/**
 * The auto-clean tasks: each with its rules, its next and last run as the host's scheduler tells
 * them, "Run now" and a way to delete it; the power the host runs on.
 */
export function AutoTaskScreen() {
  const l10n = useL10n();
  const switchIt = useAction(switchTask);
  const removeTask = useAction(deleteTask);
  const runNow = useAction(runTaskNow);
  const tasks = useCached(autoTasksProvider);
  const rules = useCached(allRulesProvider);
  const status = useCached(autoStatusProvider);
  const messageBar = useMessageBar();
  const failed = useFailureMessage();
  const mounted = useMountedRef();
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  // Holds the task itself rather than its id, so the dialog can show the name without searching a
  // list that may reload meanwhile.
  const [deleting, setDeleting] = useState<AutoTaskEntity | null>(null);
  // A set, because a second task can be started while the first still runs; each card looks up
  // only its own id.
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());

  const runTask = async (task: AutoTaskEntity) => {
    // React compares state by reference, so a fresh Set is needed for the cards to redraw. The
    // updater form builds on the latest set and so keeps ids that other runs added in the
    // meantime.
    setRunning((was) => new Set(was).add(task.id));
    try {
      const run = await runNow(task.id);
      // The user may leave the screen while the host is still working, so the result is shown only
      // if the screen is still there.
      if (mounted.current) messageBar.show(`${task.name}: ${runResultText(l10n, run)}`);
    } catch (error) {
      if (mounted.current) failed(error, (reason) => `${l10n.taskRunFailed}: ${reason}`);
    } finally {
      // Runs after success and failure alike, so a failed run does not leave its card busy. Only
      // this id is taken out: with tasks 3 and 7 running, the end of 3 leaves 7 marked.
      if (mounted.current) {
        setRunning((was) => {
          const next = new Set(was);
          next.delete(task.id);
          return next;
        });
      }
    }
  };

  const answerDelete = (yes: boolean) => {
    // The local constant keeps the task for the rest of this call, since the state is cleared
    // before the write starts. That way the dialog closes at once on either answer.
    const task = deleting;
    setDeleting(null);
    if (!yes || !task) return;
    removeTask(task.id)
      .then(() => mounted.current && messageBar.show(l10n.taskDeleted))
      .catch(() => undefined);
  };

  // The editor takes the rules as they are now; it is not updated while open.
  const showTaskEditor = (task: AutoTaskEntity | null) =>
    setEditor({ task, rules: rules.status === 'data' ? rules.value : [] });

  // Returns the promise, so the caller decides what becomes of a failure. Only the id and the flag
  // are sent, not the whole task.
  const setEnabled = (task: AutoTaskEntity, enabled: boolean) => switchIt({ id: task.id, enabled });

  return (
    <Box sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppTopBar
        title={l10n.autoClean}
        actions={
          <Tooltip title={l10n.newAutoTask}>
            <IconButton color="inherit" aria-label={l10n.newAutoTask} onClick={() => showTaskEditor(null)}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {status.status === 'data' && (
        <Typography variant="body2" color="text.secondary" data-testid="host-power" sx={{ px: 2, pt: 2 }}>
          {powerText(l10n, status.value.power)}
        </Typography>
      )}
      <TaskListBody
        tasks={tasks}
        rules={rules.status === 'data' ? rules.value : []}
        status={status.status === 'data' ? status.value : null}
        running={running}
        rulesLoading={rules.status === 'loading'}
        onNewTask={() => showTaskEditor(null)}
        onEdit={showTaskEditor}
        // A failed write ends quietly and the list is not read again.
        onEnabledChange={(task, enabled) => void setEnabled(task, enabled).catch(() => undefined)}
        onRunNow={(task) => void runTask(task)}
        onDelete={setDeleting}
      />
      <ConfirmDialog
        open={deleting !== null}
        title={l10n.deleteTaskTitle}
        message={deleting ? l10n.deleteTaskMessage(deleting.name) : ''}
        confirmLabel={l10n.deleteTask}
        onAnswer={answerDelete}
      />
      <TaskEditorSheet
        open={editor !== null}
        task={editor?.task ?? null}
        rules={editor?.rules ?? []}
        onClose={() => setEditor(null)}
      />
    </Box>
  );
}

interface TaskListBodyProps {
  tasks: AsyncValue<AutoTaskEntity[]>;
  rules: readonly CleanRuleEntity[];
  /** The host's scheduler's word, or null while it is not known. */
  status: AutoStatus | null;
  running: ReadonlySet<number>;
  onRunNow(task: AutoTaskEntity): void;
  onDelete(task: AutoTaskEntity): void;
  /** The list waits for the rules too, so that its buttons open an editor that can offer them. */
  rulesLoading: boolean;
  onNewTask(): void;
  onEdit(task: AutoTaskEntity): void;
  onEnabledChange(task: AutoTaskEntity, enabled: boolean): void;
}

function TaskListBody(props: TaskListBodyProps) {
  const { tasks, rules, status, running, rulesLoading, onNewTask, onEdit, onEnabledChange } = props;
  const l10n = useL10n();
  // The order of these checks matters: the value can be read only once loading and error are ruled
  // out. Rules that failed to load do not hold the list back; the parent then passes an empty
  // array.
  if (tasks.status === 'loading' || rulesLoading) {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (tasks.status === 'error') {
    return (
      <Centered>
        <FailureMessage error={tasks.error} words={(reason) => l10n.loadFailed(reason)} />
      </Centered>
    );
  }
  if (tasks.value.length === 0) {
    return (
      <Centered>
        <ScheduleIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography color="text.secondary">{l10n.noAutoTasks}</Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={onNewTask}>
          {l10n.newTask}
        </Button>
      </Centered>
    );
  }
  // While the status is null, state and last run are undefined and the cards are still drawn. The
  // search for the last run takes the first entry with the task's id, so the order of the runs in
  // the status decides which one is shown.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {tasks.value.map((task) => (
        <AutoTaskCard
          key={task.id}
          task={task}
          rules={rules}
          state={status?.tasks.find((each) => each.id === task.id)}
          lastRun={status?.runs.find((run) => run.taskId === task.id)}
          busy={running.has(task.id)}
          onEdit={() => onEdit(task)}
          onEnabledChange={(enabled) => onEnabledChange(task, enabled)}
          onRunNow={() => props.onRunNow(task)}
          onDelete={() => props.onDelete(task)}
        />
      ))}
    </Box>
  );
}
