import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TidoraApp } from './app';
import { workmanager } from './platform/background_work';
import { ensureHostBindings } from './platform/host_bindings';
import { registerPlugins } from './platform/host_plugins';
import { registerServiceWorker } from './pwa/register_service_worker';

/**
 * The scheduler's entry point in a background context. Its task handler reports success for any
 * task and touches nothing: no database, no channel, no cleaning.
 */
export function callbackDispatcher(): void {
  void registerPlugins();
  workmanager.executeTask(async (_taskName, _inputData) => true);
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
