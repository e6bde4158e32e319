// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/local/database';
import { installFakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { AutoTaskScreen } from './auto_task_screen';

beforeEach(() => {
  installFakeHost();
});

async function addRule(database: AppDatabase, name: string, enabled = true): Promise<number> {
  return database.insertRule({ name, enabled, priority: 10, scopeJson: '{}', matchConditionsJson: '[]' });
}

async function setUp(prepare?: (database: AppDatabase) => Promise<void>) {
  const test = createTestStore();
  await prepare?.(test.database);
  const rendered = renderApp(<AutoTaskScreen />, { store: test.store });
  return { ...rendered, database: test.database };
}

function editor(): HTMLElement {
  return screen.getByRole('dialog', { name: /Auto Task/ });
}

function cards(): string[] {
  return screen.queryAllByTestId('auto-task-card').map((card) => card.textContent ?? '');
}

describe('AutoTaskScreen list', () => {
  it('shows the empty form with a way to a new task', async () => {
    const { user } = await setUp();
    expect(await screen.findByText('No auto clean tasks configured')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New Task' }));
    expect(within(editor()).getByText('New Auto Task')).toBeInTheDocument();
  });

  it('fails the listing with "Load failed" when a row holds corrupt JSON', async () => {
    const { user } = await setUp(async (database) => {
      await database.insertAutoTask({ name: 'fine' });
      await database.insertAutoTask({ name: 'broken', scheduleJson: '{"period":' });
    });
    expect(await screen.findByText('Load failed: Something went wrong inside the app.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Details' }));
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      /schedule_json/,
    );
  });

  it('reads rows holding the column defaults and "{}" as daily at 02:00, and the editor opens them with the defaults', async () => {
    const { user } = await setUp(async (database) => {
      await addRule(database, 'Log Files');
      await database.insertAutoTask({
        name: 'Old task',
        ruleIdsJson: '[]',
        scheduleJson: '{}',
        conditionsJson: '{}',
        useForegroundService: true,
        enabled: true,
      });
    });
    await waitFor(() => expect(cards()).toEqual(['Old taskPeriod: Daily · 02:00']));
    expect(screen.getByTestId('foreground-service-icon')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Old task' }));
    const sheet = editor();
    expect(within(sheet).getByRole('combobox', { name: 'Execution Period' })).toHaveTextContent('Daily');
    expect(within(sheet).getByLabelText('Execution Time')).toHaveValue('02:00');
    // Drawn by the row itself in 24-hour form, whatever the browser's own time field would show.
    expect(within(sheet).getByRole('button', { name: 'Execution Time 02:00' })).toBeInTheDocument();
    expect(within(sheet).getByRole('checkbox', { name: 'Log Files' })).not.toBeChecked();
    expect(within(sheet).getByRole('switch', { name: 'Only when charging' })).toBeChecked();
    expect(within(sheet).getByRole('slider', { name: 'Minimum battery level' })).toHaveValue('20');
  });

  it('a switch change writes only the enabled column and the card follows', async () => {
    let taskId = 0;
    const { user, database } = await setUp(async (db) => {
      taskId = await db.insertAutoTask({
        name: 'Keep',
        ruleIdsJson: '[4]',
        scheduleJson: '{"period":"monthly","timeOfDay":"23:30","intervalMinutes":15}',
        enabled: true,
      });
    });
    const toggle = await screen.findByRole('switch', { name: 'Keep' });
    await user.click(toggle);

    await waitFor(() => expect(screen.getByRole('switch', { name: 'Keep' })).not.toBeChecked());
    const [stored] = await database.getAllAutoTasks();
    expect(stored.id).toBe(taskId);
    expect(stored.enabled).toBe(false);
    expect([stored.name, stored.ruleIdsJson, stored.scheduleJson]).toEqual([
      'Keep',
      '[4]',
      '{"period":"monthly","timeOfDay":"23:30","intervalMinutes":15}',
    ]);
  });
});

describe('AutoTaskScreen editor', () => {
  it('refuses a blank name, then a task without rules, and offers only enabled rules', async () => {
    const { user, database } = await setUp(async (db) => {
      await addRule(db, 'Enabled rule');
      await addRule(db, 'Disabled rule', false);
    });
    await screen.findByText('No auto clean tasks configured');
    await user.click(screen.getByRole('button', { name: 'New Auto Task' }));
    const sheet = editor();
    expect(within(sheet).queryByRole('checkbox', { name: 'Disabled rule' })).not.toBeInTheDocument();

    await user.type(within(sheet).getByLabelText('Task Name'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please enter a task name')).toBeInTheDocument();

    await user.type(within(sheet).getByLabelText('Task Name'), 'Sweep');
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please select at least one rule')).toBeInTheDocument();
    expect(await database.getAllAutoTasks()).toHaveLength(0);
  });

  it('saves period, time, rules and conditions, lists them and reopens with them', async () => {
    const ids: number[] = [];
    const { user, database } = await setUp(async (db) => {
      ids.push(await addRule(db, 'Rule A'), await addRule(db, 'Rule B'), await addRule(db, 'Rule C'));
    });
    await screen.findByText('No auto clean tasks configured');
    await user.click(screen.getByRole('button', { name: 'New Auto Task' }));
    let sheet = editor();
    await user.type(within(sheet).getByLabelText('Task Name'), '  Weekly sweep  ');
    await user.click(within(sheet).getByRole('combobox', { name: 'Execution Period' }));
    await user.click(screen.getByRole('option', { name: 'Weekly' }));
    fireEvent.change(within(sheet).getByLabelText('Execution Time'), { target: { value: '07:05' } });
    expect(within(sheet).getByRole('button', { name: 'Execution Time 07:05' })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('checkbox', { name: 'Rule A' }));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Rule C' }));
    await user.click(within(sheet).getByRole('switch', { name: 'Only when charging' }));
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));

    expect(await screen.findByText('Auto task saved')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toEqual(['Weekly sweepPeriod: Weekly · 07:05']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('switch', { name: 'Weekly sweep' })).toBeChecked();
    const [stored] = await database.getAllAutoTasks();
    expect(stored.name).toBe('Weekly sweep');
    expect(JSON.parse(stored.ruleIdsJson)).toEqual([ids[0], ids[2]]);
    expect(JSON.parse(stored.conditionsJson!)).toEqual({ onlyWhenCharging: false, minBatteryLevel: 20 });

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Weekly sweep' }));
    sheet = editor();
    expect(within(sheet).getByText('Edit Auto Task')).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Task Name')).toHaveValue('Weekly sweep');
    expect(within(sheet).getByLabelText('Execution Time')).toHaveValue('07:05');
    expect(within(sheet).getByRole('checkbox', { name: 'Rule A' })).toBeChecked();
    expect(within(sheet).getByRole('checkbox', { name: 'Rule B' })).not.toBeChecked();
    expect(within(sheet).getByRole('checkbox', { name: 'Rule C' })).toBeChecked();
    expect(within(sheet).getByRole('switch', { name: 'Only when charging' })).not.toBeChecked();
  });

  it('drops from the selection the rules no longer offered, so the rule check and the save see only shown rules', async () => {
    let kept = 0;
    const { user, database } = await setUp(async (db) => {
      kept = await addRule(db, 'Still on');
      const off = await addRule(db, 'Switched off', false);
      await db.insertAutoTask({ name: 'Old', ruleIdsJson: `[${off},999]`, enabled: true });
      await db.insertAutoTask({ name: 'Mixed', ruleIdsJson: `[${kept},${off}]`, enabled: true });
    });
    await user.click(await screen.findByRole('button', { name: 'Edit Auto Task: Old' }));
    expect(within(editor()).getByRole('checkbox', { name: 'Still on' })).not.toBeChecked();
    await user.click(within(editor()).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please select at least one rule')).toBeInTheDocument();
    await user.click(within(editor()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Mixed' }));
    expect(within(editor()).getByRole('checkbox', { name: 'Still on' })).toBeChecked();
    await user.click(within(editor()).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Auto task saved')).toBeInTheDocument();
    const mixed = (await database.getAllAutoTasks()).find((task) => task.name === 'Mixed');
    expect(JSON.parse(mixed!.ruleIdsJson)).toEqual([kept]);
  });

  it('shows the battery level beside its slider before it is dragged', async () => {
    const { user } = await setUp(async (db) => {
      await addRule(db, 'Rule A');
    });
    await screen.findByText('No auto clean tasks configured');
    await user.click(screen.getByRole('button', { name: 'New Auto Task' }));
    expect(within(editor()).getByTestId('battery-level')).toHaveTextContent('20%');
  });

  it('saving an edited task keeps its id and switches it on; the close button stores nothing', async () => {
    let taskId = 0;
    const { user, database } = await setUp(async (db) => {
      const rule = await addRule(db, 'Rule A');
      taskId = await db.insertAutoTask({ name: 'Off task', ruleIdsJson: `[${rule}]`, enabled: false });
    });
    await user.click(await screen.findByRole('button', { name: 'Edit Auto Task: Off task' }));
    await user.type(within(editor()).getByLabelText('Task Name'), ' changed');
    await user.click(within(editor()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await database.getAllAutoTasks())[0].name).toBe('Off task');

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Off task' }));
    expect(within(editor()).getByLabelText('Task Name')).toHaveValue('Off task');
    await user.click(within(editor()).getByRole('button', { name: 'Save Task' }));

    await waitFor(() => expect(screen.getByRole('switch', { name: 'Off task' })).toBeChecked());
    const rows = await database.getAllAutoTasks();
    expect(rows.map((r) => [r.id, r.enabled])).toEqual([[taskId, true]]);
  });
});
