// @vitest-environment jsdom
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test_support/render';
import { goRoute, popRoute, pushPage, pushRoute } from './navigation';
import { routes } from './router';

// The table is under test, not the screens: each stands in as a labelled stub.
function stub(name: string) {
  // The mocked module's one export, a component that writes its props as JSON into the heading for
  // editorProps to read. JSON leaves out undefined values, so a prop passed as undefined reads the
  // same as one not passed.
  return { [name]: (props: Record<string, unknown>) => <h1 data-props={JSON.stringify(props)}>{name}</h1> };
}
// Vitest moves these calls above the imports, so the route table gets the stubs. The factories can
// call `stub` because a function declaration is hoisted as well.
vi.mock('../presentation/screens/dashboard/dashboard_screen', () => stub('DashboardScreen'));
vi.mock('../presentation/screens/clean/preview_screen', () => stub('PreviewScreen'));
vi.mock('../presentation/screens/rules/rule_list_screen', () => stub('RuleListScreen'));
vi.mock('../presentation/screens/rules/rule_editor_screen', () => stub('RuleEditorScreen'));
vi.mock('../presentation/screens/settings/settings_screen', () => stub('SettingsScreen'));
vi.mock('../presentation/screens/logs/log_list_screen', () => stub('LogListScreen'));
vi.mock('../presentation/screens/logs/diagnostic_log_screen', () => stub('DiagnosticLogScreen'));
vi.mock('../presentation/screens/tasks/auto_task_screen', () => stub('AutoTaskScreen'));
vi.mock('../presentation/screens/analyze/large_file_screen', () => stub('LargeFileScreen'));
vi.mock('../presentation/screens/trash/trash_screen', () => stub('TrashScreen'));
vi.mock('../presentation/screens/duplicates/duplicates_screen', () => stub('DuplicatesScreen'));

/**
 * getByRole throws unless exactly one such heading is exposed, so this also fails when two screens
 * show at once.
 */
function shownScreen(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

/**
 * Looks the heading up by name, so it throws when another screen is showing.
 */
function editorProps(): Record<string, unknown> {
  return JSON.parse(screen.getByRole('heading', { name: 'RuleEditorScreen' }).dataset.props ?? '{}');
}

describe('route table', () => {
  it.each([
    ['/', 'DashboardScreen'],
    ['/preview', 'PreviewScreen'],
    ['/rules', 'RuleListScreen'],
    ['/rule_editor', 'RuleEditorScreen'],
    ['/settings', 'SettingsScreen'],
    ['/logs', 'LogListScreen'],
    ['/diagnostic_logs', 'DiagnosticLogScreen'],
    ['/auto_tasks', 'AutoTaskScreen'],
    ['/large_files', 'LargeFileScreen'],
    ['/trash', 'TrashScreen'],
    ['/duplicates', 'DuplicatesScreen'],
  ])('%s shows %s', (path, name) => {
    renderApp(null, { routes, path });
    expect(shownScreen()).toBe(name);
  });

  // Only an integer becomes a ruleId. Zero is the edge case: a plain truthiness check would drop
  // it. The text '42' and the fraction 4.2 are ignored, not converted or rounded.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an integer', 42, { ruleId: 42 }],
    ['zero', 0, { ruleId: 0 }],
    ['a text', '42', {}],
    ['a fraction', 4.2, {}],
    ['a record', { id: 42 }, {}],
    ['nothing', undefined, {}],
  ])('/rule_editor with %s as extra', async (_label, extra, props) => {
    renderApp(null, { routes });
    // pushRoute starts the navigation and returns nothing to wait for; the async act lets the
    // router's update reach the screen before the next check.
    await act(async () => pushRoute('/rule_editor', extra));
    expect(editorProps()).toEqual(props);
  });

  it('shows the error page for an unknown path, whose one action goes to "/"', async () => {
    const { user, router } = renderApp(null, { routes, path: '/no/such/page' });

    expect(screen.getByText('Page Not Found')).toBeInTheDocument();
    // A second button on the page would leave it unclear which one is the way out.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Home' }));

    expect(router.state.location.pathname).toBe('/');
    expect(shownScreen()).toBe('DashboardScreen');
  });

  it('says so in the Chinese text set too', () => {
    renderApp(null, { routes, path: '/no/such/page', locale: 'zh' });
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeInTheDocument();
    // The message includes the path that was asked for.
    expect(screen.getByText('没有此页面：/no/such/page')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '首页' })).toBeInTheDocument();
  });
});

describe('navigation', () => {
  it('pushes, pops and goes (go leaves nothing to pop back to)', async () => {
    const { router } = renderApp(null, { routes });

    // The first entry has depth 0, /settings gets 1 and /logs 2, so the pop below goes back one
    // entry, to /settings.
    await act(async () => pushRoute('/settings'));
    await act(async () => pushRoute('/logs'));
    expect(shownScreen()).toBe('LogListScreen');
    await act(async () => popRoute());
    expect(shownScreen()).toBe('SettingsScreen');

    await act(async () => pushRoute('/preview'));
    // Replaces the /preview entry and sets its depth to 0. The pop that follows therefore stays on
    // "/", although the browser history still holds /settings beneath it.
    await act(async () => goRoute('/'));
    expect(shownScreen()).toBe('DashboardScreen');
    await act(async () => popRoute());
    expect(router.state.location.pathname).toBe('/');
  });

  it('pops to "/" from a screen that was opened directly', async () => {
    const { router } = renderApp(null, { routes, path: '/large_files' });
    // An entry opened by its path has no stored depth and counts as 0, so there is nothing to go
    // back to and popRoute replaces it with "/".
    await act(async () => popRoute());
    expect(router.state.location.pathname).toBe('/');
  });

  it('keeps the screen under a pushed page mounted, and Back pops the page', async () => {
    // The count lives in the component's own state, so it would be 0 again if the page had
    // unmounted the screen.
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>count {count}</button>;
    }
    const { user, router } = renderApp(<Counter />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));

    await act(async () => pushPage(() => <p>detail page</p>));
    expect(screen.getByText('detail page')).toBeInTheDocument();
    // Covered: still there, but out of reach until the page closes.
    expect(screen.queryByRole('button', { name: 'count 1' })).not.toBeInTheDocument();
    // A plain page has no path of its own: its entry repeats the current URL and differs only in
    // its state.
    expect(router.state.location.pathname).toBe('/');

    // Steps back through the router, as the browser's Back button would, not through popRoute.
    await act(async () => router.navigate(-1));
    expect(screen.queryByText('detail page')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('stacks pages and pops them one at a time', async () => {
    renderApp(<p>screen</p>);
    await act(async () => pushPage(() => <p>first page</p>));
    await act(async () => pushPage(() => <p>second page</p>));
    expect(screen.getAllByTestId('pushed-page')).toHaveLength(2);

    // With page ids 10 and 11, the first page's entry lists 10 and has mark 11. Returning to it
    // releases the renders from 11 up and keeps 10, so the first page can still be drawn.
    await act(async () => popRoute());
    expect(screen.queryByText('second page')).not.toBeInTheDocument();
    expect(screen.getByText('first page')).toBeInTheDocument();
  });

  it('brings a page back when Back returns to it from a route pushed on top', async () => {
    const { router } = renderApp(<p>screen</p>);
    await act(async () => pushPage(() => <p>editor page</p>));
    // The new entry lists no pages, so the editor page is not drawn; its render stays held,
    // because its key lies below the new entry's mark.
    await act(async () => pushRoute('/somewhere'));
    expect(screen.queryByText('editor page')).not.toBeInTheDocument();

    // The entry returned to still lists the page's id, and its mark is above that id, so the
    // render is found again.
    await act(async () => router.navigate(-1));
    expect(screen.getByText('editor page')).toBeInTheDocument();
  });
});
