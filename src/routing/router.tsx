import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import { setActiveRouter, useRouteExtra } from './navigation';
import { PageStack } from './page_stack';
import { RouterErrorPage } from '../presentation/widgets/router_error_page';
import { DashboardScreen } from '../presentation/screens/dashboard/dashboard_screen';
import { PreviewScreen } from '../presentation/screens/clean/preview_screen';
import { RuleListScreen } from '../presentation/screens/rules/rule_list_screen';
import { RuleEditorScreen } from '../presentation/screens/rules/rule_editor_screen';
import { SettingsScreen } from '../presentation/screens/settings/settings_screen';
import { LogListScreen } from '../presentation/screens/logs/log_list_screen';
import { DiagnosticLogScreen } from '../presentation/screens/logs/diagnostic_log_screen';
import { AutoTaskScreen } from '../presentation/screens/tasks/auto_task_screen';
import { LargeFileScreen } from '../presentation/screens/analyze/large_file_screen';
import { TrashScreen } from '../presentation/screens/trash/trash_screen';
import { StorageScreen } from '../presentation/screens/storage/storage_screen';
import { DuplicatesScreen } from '../presentation/screens/duplicates/duplicates_screen';
import { largeFilePlaceFromExtra, rulePrefillFromExtra } from './route_extras';

/** An integer extra names the rule to edit; anything else (or nothing) means a new rule. */
export function ruleIdFromExtra(extra: unknown): number | undefined {
  return typeof extra === 'number' && Number.isSafeInteger(extra) ? extra : undefined;
}

function RuleEditorRoute() {
  const extra = useRouteExtra();
  const ruleId = ruleIdFromExtra(extra);
  return <RuleEditorScreen ruleId={ruleId} prefill={rulePrefillFromExtra(extra)} />;
}

function LargeFilesRoute() {
  return <LargeFileScreen place={largeFilePlaceFromExtra(useRouteExtra())} />;
}

function ScreenFrame() {
  return <PageStack screen={<Outlet />} />;
}

/** The app's route table: every path is top level; a frame draws pushed pages over the screen. */
export const routes: RouteObject[] = [
  {
    element: <ScreenFrame />,
    errorElement: <RouterErrorPage />,
    children: [
      { path: '/', element: <DashboardScreen /> },
      { path: '/preview', element: <PreviewScreen /> },
      { path: '/rules', element: <RuleListScreen /> },
      { path: '/rule_editor', element: <RuleEditorRoute /> },
      { path: '/settings', element: <SettingsScreen /> },
      { path: '/logs', element: <LogListScreen /> },
      { path: '/diagnostic_logs', element: <DiagnosticLogScreen /> },
      { path: '/auto_tasks', element: <AutoTaskScreen /> },
      { path: '/large_files', element: <LargeFilesRoute /> },
      { path: '/trash', element: <TrashScreen /> },
      { path: '/storage', element: <StorageScreen /> },
      { path: '/duplicates', element: <DuplicatesScreen /> },
    ],
  },
];

let appRouter: DataRouter | null = null;

/** The one router of the app, made on first use; it keeps its history for the life of the page. */
export function getAppRouter(): DataRouter {
  if (appRouter === null) {
    appRouter = createBrowserRouter(routes);
    setActiveRouter(appRouter);
  }
  return appRouter;
}

/** A router over the same table that keeps its history in memory (tests), made the active one. */
export function createMemoryAppRouter(initialPath = '/', table: RouteObject[] = routes): DataRouter {
  const router = createMemoryRouter(table, { initialEntries: [initialPath] });
  setActiveRouter(router);
  return router;
}
