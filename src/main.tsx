import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TidoraApp } from './app';
import { workmanager } from './platform/background_work';
import { FileChannel } from './platform/channels';
import { ensureHostBindings } from './platform/host_bindings';
import { registerPlugins } from './platform/host_plugins';
import { registerServiceWorker } from './pwa/register_service_worker';

/**
 * The scheduler's entry point in a background context. The host's own scheduler runs the auto-clean
 * tasks at their times; a task handed here (`{ taskId }`) runs on the host at once, and the handler
 * tells whether its run could scan. Anything else is no task and fails.
 */
export function callbackDispatcher(): void {
  void registerPlugins();
  workmanager.executeTask(async (_taskName, inputData) => {
    const taskId = Number(inputData?.taskId);
    if (!Number.isSafeInteger(taskId) || taskId < 1) return false;
    const run = await FileChannel.runAutoTask(taskId);
    return run.outcome !== 'failed';
  });
}

/** Start-up: host bindings, then the scheduler (a failure there propagates), then the UI. */
export async function main(): Promise<void> {
  ensureHostBindings();
  await registerPlugins();
  await workmanager.initialize(callbackDispatcher, { isInDebugMode: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to draw Tidora into.');
  createRoot(container).render(
    <StrictMode>
      <TidoraApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

if (import.meta.env.MODE !== 'test') void main();
