// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/local/database';
import { installFakeHost } from '../../../test_support/fake_channels';
import { renderApp } from '../../../test_support/render';
import { createTestStore } from '../../../test_support/test_store';
import { AutoTaskScreen } from './auto_task_screen';

// Every test starts with a host installed. The scheduler tests install one again to get hold of it
// and set its answers before they render.
beforeEach(() => {
  installFakeHost();
});

/**
 * The scope and the match conditions are empty because these tests look only at a rule's id, name
 * and enabled state. The id returned is what a task refers to in `ruleIdsJson`.
 */
async function addRule(database: AppDatabase, name: string, enabled = true): Promise<number> {
  return database.insertRule({ name, enabled, priority: 10, scopeJson: '{}', matchConditionsJson: '[]' });
}

/**
 * `prepare` is awaited before the render, so the screen's first read already finds the rows. The
 * database is handed back so that a test can check what was stored as well as what is drawn.
 */
async function setUp(prepare?: (database: AppDatabase) => Promise<void>, locale: 'en' | 'zh' = 'en') {
  const test = createTestStore();
  await prepare?.(test.database);
  const rendered = renderApp(<AutoTaskScreen />, { store: test.store, locale });
  return { ...rendered, database: test.database };
}

/**
 * The pattern fits the English titles of both a new and an edited task. It throws when no such
 * dialog is open, so it also checks that the editor opened.
 */
function editor(): HTMLElement {
  return screen.getByRole('dialog', { name: /Auto Task/ });
}

/**
 * Gives an empty list instead of throwing while no card is drawn, which lets `waitFor` compare the
 * whole list. A card's texts run together without a separator, as in 'Old taskPeriod: Daily'.
 */
function cards(): string[] {
  return screen.queryAllByTestId('auto-task-card').map((card) => card.textContent ?? '');
}

describe('AutoTaskScreen list', () => {
  it('shows the empty form with a way to a new task', async () => {
    const { user } = await setUp();
    expect(await screen.findByText('No auto clean tasks configured')).toBeInTheDocument();
    // The empty form's own button is 'New Task'; the tests further down open the editor with 'New
    // Auto Task'. A string name is matched in full, so the two are not confused.
    await user.click(screen.getByRole('button', { name: 'New Task' }));
    expect(within(editor()).getByText('New Auto Task')).toBeInTheDocument();
  });

  it('fails the listing with "Load failed" when a row holds corrupt JSON', async () => {
    // One sound row beside one whose JSON breaks off after the key: the screen has to report the
    // failure, not pass over the bad row.
    const { user } = await setUp(async (database) => {
      await database.insertAutoTask({ name: 'fine' });
      await database.insertAutoTask({ name: 'broken', scheduleJson: '{"period":' });
    });
    expect(await screen.findByText('Load failed: Something went wrong inside the app.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Details' }));
    // The message stays general, so the details have to name the column that could not be read.
    expect(await screen.findByRole('dialog', { name: 'Technical details' })).toHaveTextContent(
      /schedule_json/,
    );
  });

  it('reads rows holding the column defaults and "{}" as daily at 02:00, and the editor opens them with the defaults', async () => {
    const { user } = await setUp(async (database) => {
      await addRule(database, 'Log Files');
      // '{}' holds neither a period, a time nor conditions, so what the card and the editor show
      // below comes from the defaults: daily, 02:00, only when charging, 20%.
      await database.insertAutoTask({
        name: 'Old task',
        ruleIdsJson: '[]',
        scheduleJson: '{}',
        conditionsJson: '{}',
        useForegroundService: true,
        enabled: true,
      });
    });
    await waitFor(() => expect(cards()).toEqual([expect.stringMatching(/^Old taskPeriod: Daily · 02:00/)]));
    expect(screen.getByTestId('foreground-service-icon')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Old task' }));
    const sheet = editor();
    expect(within(sheet).getByRole('combobox', { name: 'Execution Period' })).toHaveTextContent('Daily');
    expect(within(sheet).getByLabelText('Execution Time')).toHaveValue('02:00');
    // Drawn by the row itself in 24-hour form, whatever the browser's own time field would show.
    expect(within(sheet).getByRole('button', { name: 'Execution Time 02:00' })).toBeInTheDocument();
    // The rule is offered but not ticked, since the task's own list of rules is empty.
    expect(within(sheet).getByRole('checkbox', { name: 'Log Files' })).not.toBeChecked();
    expect(within(sheet).getByRole('switch', { name: 'Only when charging' })).toBeChecked();
    expect(within(sheet).getByRole('slider', { name: 'Minimum battery level' })).toHaveValue('20');
  });

  it('a switch change writes only the enabled column and the card follows', async () => {
    let taskId = 0;
    const { user, database } = await setUp(async (db) => {
      // None of these values is a default, so a switch that rewrote the row from defaults would be
      // noticed. Rule 4 is not stored either, so a write that dropped unknown ids would be noticed
      // too.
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
    // Compared as raw text, not as parsed JSON: even a schedule written back with the same meaning
    // but another key order would fail here.
    expect([stored.name, stored.ruleIdsJson, stored.scheduleJson]).toEqual([
      'Keep',
      '[4]',
      '{"period":"monthly","timeOfDay":"23:30","intervalMinutes":15}',
    ]);
  });
});

describe('AutoTaskScreen and the host scheduler', () => {
  // A finished run as the host reports it, which found 3204 items and moved none. `taskId` and
  // `ruleIds` are overwritten in the tests once the rows have ids. The times carry no zone and so
  // are parsed as local time, which lets the card show 02:00 in whatever zone the test runs.
  const run = {
    id: '1714600000000-0a0b0c0d',
    taskId: 0,
    taskName: 'Nightly',
    ruleIds: [],
    trigger: 'now',
    startedAt: Date.parse('2024-05-02T02:00:00'),
    finishedAt: Date.parse('2024-05-02T02:00:01'),
    outcome: 'review',
    reviewReason: 'rule_preview',
    found: { count: 3204, bytes: 1_288_490_189 },
    moved: { count: 0, bytes: 0, failed: 0 },
    names: [],
    failures: [],
    belowMinimum: [],
  };

  it('shows a task with its rules, next and last run, says the host runs on mains power, and runs it now', async () => {
    const host = installFakeHost();
    let ruleId = 0;
    let taskId = 0;
    const plans: unknown[] = [];
    // A function, not a fixed value: the ids are 0 until the rows are stored, and each call has to
    // report the ids as they are by then.
    const status = () => ({
      power: { battery: false, charging: true, level: null },
      tasks: [{ id: taskId, nextRunAt: Date.parse('2024-05-03T02:00:00'), waiting: null, running: false }],
      runs: [{ ...run, taskId, ruleIds: [ruleId] }],
    });
    host.on('file', 'getAutoStatus', status);
    // Keeps each plan sent, so that the last one can be compared below, and answers with the
    // current status.
    host.on('file', 'setAutoPlan', (plan) => {
      plans.push(plan);
      return status();
    });
    // The run started by hand has an id of its own. Together with the run that `status` reports,
    // that makes two different runs, hence the two history entries expected at the end.
    host.on('file', 'runAutoTask', () => ({
      ...run,
      taskId,
      ruleIds: [ruleId],
      id: '1714600000001-0a0b0c0d',
    }));

    const { user, database } = await setUp(async (db) => {
      ruleId = await addRule(db, 'Log Files');
      // Enabled but not used by the task. The plan check below shows that it is left out:
      // `toMatchObject` wants arrays of equal length, so a second rule in the plan would fail.
      await addRule(db, 'Not in the task');
      taskId = await db.insertAutoTask({ name: 'Nightly', ruleIdsJson: `[${ruleId}]`, enabled: true });
    });
    const card = await screen.findByTestId('auto-task-card');
    // The card can be drawn before the host's status has arrived, and then says that the task is
    // not scheduled. The checks of the last run and the power line need that status as well.
    await waitFor(() =>
      expect(within(card).getByTestId('auto-task-next')).toHaveTextContent('Next run: 2024-05-03 02:00'),
    );
    expect(card).toHaveTextContent('Rules: Log Files');
    // 1,288,490,189 bytes / 1024³ = 1.2, hence '1.2 GB'. With the outcome 'review' the line gives
    // what was found, not what was moved.
    expect(within(card).getByTestId('auto-task-last')).toHaveTextContent(
      'Last run: 2024-05-02 02:00 · found 1.2 GB (3,204 items), waiting for review',
    );
    expect(screen.getByTestId('host-power')).toHaveTextContent('The host runs on mains power');

    // The button is disabled while the host has no state for the task, so this click relies on the
    // wait for the next run above.
    await user.click(within(card).getByRole('button', { name: 'Run now: Nightly' }));
    await waitFor(() => expect(host.callsOf('file', 'runAutoTask')).toHaveLength(1));
    expect(host.callsOf('file', 'runAutoTask')[0].args).toEqual({ taskId });
    // The host got the plan first: the task with its one rule as its JSON form.
    expect(plans.at(-1)).toMatchObject({
      tasks: [{ id: taskId, name: 'Nightly', rules: [{ id: ruleId, name: 'Log Files' }] }],
      trash: { keepInTrash: true, keepDays: 30 },
    });
    // Each run goes into the history once, as an auto run, however often the app is told of it.
    await waitFor(async () => expect(await database.getAllLogs()).toHaveLength(2));
    const logs = await database.getAllLogs();
    expect(logs.map((log) => log.taskType)).toEqual(['auto', 'auto']);
    // Both runs carry the same figures, so it does not matter which of them the log lists first.
    expect(JSON.parse(logs[0].resultsJson)).toMatchObject({ fileCount: 3204, foundBytes: 1_288_490_189 });
  });

  it('deletes a task after asking', async () => {
    const host = installFakeHost();
    // The host lists no task here, yet the card says 'Off' and not that it is unscheduled, because
    // a task switched off is recognised before the host's state is looked at.
    host.on('file', 'getAutoStatus', () => ({
      power: { battery: false, charging: true, level: null },
      tasks: [],
      runs: [],
    }));
    const { user, database } = await setUp(async (db) => {
      await db.insertAutoTask({ name: 'Nightly', enabled: false });
    });
    const card = await screen.findByTestId('auto-task-card');
    expect(within(card).getByTestId('auto-task-next')).toHaveTextContent('Off: it does not run');
    await user.click(within(card).getByRole('button', { name: 'Delete task: Nightly' }));
    // Searched for within the dialog, so that the click answers the question and does not land on
    // a button of the page behind it.
    await user.click(
      within(screen.getByRole('dialog', { name: 'Delete task?' })).getByRole('button', {
        name: 'Delete Task',
      }),
    );
    expect(await screen.findByText('Task deleted')).toBeInTheDocument();
    // The message alone would not prove that the row is gone.
    expect(await database.getAllAutoTasks()).toEqual([]);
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
    // One element serves all the steps below, since a refused save leaves the editor open.
    const sheet = editor();
    expect(within(sheet).queryByRole('checkbox', { name: 'Disabled rule' })).not.toBeInTheDocument();

    // Spaces only: the name has to be trimmed before it is checked, or this would count as a name.
    await user.type(within(sheet).getByLabelText('Task Name'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please enter a task name')).toBeInTheDocument();

    // Typing adds to what is there, so the field now holds three spaces and 'Sweep'. That passes
    // the name check, and the save gets as far as the rule check.
    await user.type(within(sheet).getByLabelText('Task Name'), 'Sweep');
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please select at least one rule')).toBeInTheDocument();
    // Neither of the two refused saves may have left a row behind.
    expect(await database.getAllAutoTasks()).toHaveLength(0);
  });

  it("offers a preset rule by its name in the user's language, any other rule by its own", async () => {
    const { user } = await setUp(async (db) => {
      // Stored under its English name; only what is shown gets translated. 'My rule' matches no
      // preset and stays as it is.
      await addRule(db, 'Thumbnail Cache');
      await addRule(db, 'My rule');
    }, 'zh');
    // The Chinese labels rule out `editor()`, whose pattern is English, so the dialog is found by
    // its role alone.
    await user.click(await screen.findByRole('button', { name: '新建自动任务' }));
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')?.textContent),
    ).toEqual(['缩略图缓存', 'My rule']);
  });

  it('saves period, time, rules and conditions, lists them and reopens with them', async () => {
    // Filled in the order the rules are added, so `ids[0]` is Rule A and `ids[2]` is Rule C. Rule
    // B between them stays unticked, which shows that exactly the ticked ids are saved.
    const ids: number[] = [];
    const { user, database } = await setUp(async (db) => {
      ids.push(await addRule(db, 'Rule A'), await addRule(db, 'Rule B'), await addRule(db, 'Rule C'));
    });
    await screen.findByText('No auto clean tasks configured');
    await user.click(screen.getByRole('button', { name: 'New Auto Task' }));
    // Assigned again further down, because reopening the editor calls for a fresh lookup of the
    // dialog.
    let sheet = editor();
    // The spaces at both ends must be gone from the stored name and from the card.
    await user.type(within(sheet).getByLabelText('Task Name'), '  Weekly sweep  ');
    await user.click(within(sheet).getByRole('combobox', { name: 'Execution Period' }));
    // Looked up on the whole screen, not within the sheet: the select draws its list of options in
    // a layer outside the dialog.
    await user.click(screen.getByRole('option', { name: 'Weekly' }));
    fireEvent.change(within(sheet).getByLabelText('Execution Time'), { target: { value: '07:05' } });
    expect(within(sheet).getByRole('button', { name: 'Execution Time 07:05' })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('checkbox', { name: 'Rule A' }));
    await user.click(within(sheet).getByRole('checkbox', { name: 'Rule C' }));
    // The switch starts on, so one click turns it off; the stored conditions below have to say
    // false.
    await user.click(within(sheet).getByRole('switch', { name: 'Only when charging' }));
    await user.click(within(sheet).getByRole('button', { name: 'Save Task' }));

    expect(await screen.findByText('Auto task saved')).toBeInTheDocument();
    await waitFor(() =>
      expect(cards()).toEqual([expect.stringMatching(/^Weekly sweepPeriod: Weekly · 07:05/)]),
    );
    // While a dialog is open, the page behind it is hidden from role queries, so the switch and
    // the edit button can be found only after it has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('switch', { name: 'Weekly sweep' })).toBeChecked();
    const [stored] = await database.getAllAutoTasks();
    expect(stored.name).toBe('Weekly sweep');
    expect(JSON.parse(stored.ruleIdsJson)).toEqual([ids[0], ids[2]]);
    // The slider was not touched, and its default of 20 is stored all the same.
    expect(JSON.parse(stored.conditionsJson!)).toEqual({ onlyWhenCharging: false, minBatteryLevel: 20 });

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Weekly sweep' }));
    // From here on the checks read what was stored back into the form, including the rule left out
    // and the switch turned off.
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
      // Neither id can be offered: one rule is disabled and 999 is no stored rule. The task thus
      // opens with nothing ticked, though its row lists two ids.
      await db.insertAutoTask({ name: 'Old', ruleIdsJson: `[${off},999]`, enabled: true });
      await db.insertAutoTask({ name: 'Mixed', ruleIdsJson: `[${kept},${off}]`, enabled: true });
    });
    await user.click(await screen.findByRole('button', { name: 'Edit Auto Task: Old' }));
    expect(within(editor()).getByRole('checkbox', { name: 'Still on' })).not.toBeChecked();
    // Refused although nothing was changed: the ids hidden from the user do not count as a
    // selection.
    await user.click(within(editor()).getByRole('button', { name: 'Save Task' }));
    expect(await screen.findByText('Please select at least one rule')).toBeInTheDocument();
    await user.click(within(editor()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Mixed' }));
    expect(within(editor()).getByRole('checkbox', { name: 'Still on' })).toBeChecked();
    // Saved without touching a checkbox, so the disabled rule's id can only have been dropped by
    // the editor itself: [kept, off] becomes [kept].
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
    // Nothing has been dragged yet, so the text has to come from the default level and not from a
    // slider event.
    expect(within(editor()).getByTestId('battery-level')).toHaveTextContent('20%');
  });

  it('saving an edited task keeps its id and switches it on; the close button stores nothing', async () => {
    let taskId = 0;
    const { user, database } = await setUp(async (db) => {
      const rule = await addRule(db, 'Rule A');
      taskId = await db.insertAutoTask({ name: 'Off task', ruleIdsJson: `[${rule}]`, enabled: false });
    });
    await user.click(await screen.findByRole('button', { name: 'Edit Auto Task: Off task' }));
    // Typing adds to the name, so the field holds 'Off task changed' when the editor is closed
    // without saving.
    await user.type(within(editor()).getByLabelText('Task Name'), ' changed');
    await user.click(within(editor()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await database.getAllAutoTasks())[0].name).toBe('Off task');

    await user.click(screen.getByRole('button', { name: 'Edit Auto Task: Off task' }));
    // Reopening has to start from the stored row; the abandoned draft must not come back.
    expect(within(editor()).getByLabelText('Task Name')).toHaveValue('Off task');
    await user.click(within(editor()).getByRole('button', { name: 'Save Task' }));

    await waitFor(() => expect(screen.getByRole('switch', { name: 'Off task' })).toBeChecked());
    const rows = await database.getAllAutoTasks();
    // Comparing the whole list shows that the save updated the one row and did not add a second,
    // and that the task stored as off is now on.
    expect(rows.map((r) => [r.id, r.enabled])).toEqual([[taskId, true]]);
  });
});
