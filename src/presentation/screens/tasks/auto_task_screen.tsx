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
import type { CleanRuleEntity } from '../../../domain/entities/clean_rule';
import { useL10n } from '../../../l10n/l10n_scope';
import { useAction } from '../../providers/action';
import { useCached, type AsyncValue } from '../../providers/cached_value';
import { allRulesProvider } from '../../providers/dashboard_provider';
import { AutoTaskCard } from './auto_task_card';
import { autoTasksProvider } from './auto_tasks_provider';
import { switchTask } from './task_actions';
import { TaskEditorSheet } from './task_editor_sheet';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { FailureMessage } from '../../widgets/failure_message';

interface EditorRequest {
  task: AutoTaskEntity | null;
  rules: readonly CleanRuleEntity[];
}

/** The stored auto-clean task definitions; they are kept and listed here, never run. */
export function AutoTaskScreen() {
  const l10n = useL10n();
  const switchIt = useAction(switchTask);
  const tasks = useCached(autoTasksProvider);
  const rules = useCached(allRulesProvider);
  const [editor, setEditor] = useState<EditorRequest | null>(null);

  // The editor takes the rules as they are now; it is not updated while open.
  const showTaskEditor = (task: AutoTaskEntity | null) =>
    setEditor({ task, rules: rules.status === 'data' ? rules.value : [] });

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
      <TaskListBody
        tasks={tasks}
        rulesLoading={rules.status === 'loading'}
        onNewTask={() => showTaskEditor(null)}
        onEdit={showTaskEditor}
        // A failed write ends quietly and the list is not read again.
        onEnabledChange={(task, enabled) => void setEnabled(task, enabled).catch(() => undefined)}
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
  /** The list waits for the rules too, so that its buttons open an editor that can offer them. */
  rulesLoading: boolean;
  onNewTask(): void;
  onEdit(task: AutoTaskEntity): void;
  onEnabledChange(task: AutoTaskEntity, enabled: boolean): void;
}

function TaskListBody({ tasks, rulesLoading, onNewTask, onEdit, onEnabledChange }: TaskListBodyProps) {
  const l10n = useL10n();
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
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {tasks.value.map((task) => (
        <AutoTaskCard
          key={task.id}
          task={task}
          onEdit={() => onEdit(task)}
          onEnabledChange={(enabled) => onEnabledChange(task, enabled)}
        />
      ))}
    </Box>
  );
}
