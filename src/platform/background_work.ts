/** Receives the task name and its input data; resolves true when the task succeeded. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

/** The entry point the scheduler calls in a background context; it registers the task handler. */
export type DispatcherEntryPoint = () => void;

/**
 * The background-work entry point, as the app sees it: initialised once with a dispatcher. The
 * host's own scheduler runs the auto-clean tasks at their times (the app hands it the plan);
 * `runTask` runs one through the dispatcher's handler.
 */
export class BackgroundWorkScheduler {
  private dispatcher: DispatcherEntryPoint | null = null;
  private handler: TaskHandler | null = null;

  // No debug mode exists here; the option is accepted for the scheduler's usual call shape.
  async initialize(
    dispatcher: DispatcherEntryPoint,
    _options: { isInDebugMode?: boolean } = {},
  ): Promise<void> {
    if (typeof dispatcher !== 'function') {
      throw new TypeError('The background-work dispatcher must be a function.');
    }
    this.dispatcher = dispatcher;
  }

  /** Called by the dispatcher to name what runs for each task. */
  executeTask(handler: TaskHandler): void {
    this.handler = handler;
  }

  /** Runs one task as the host would: a fresh dispatch, then the registered handler. */
  async runTask(taskName: string, inputData: Record<string, unknown> | null = null): Promise<boolean> {
    if (this.dispatcher === null) throw new Error('The background-work scheduler was not initialised.');
    this.handler = null;
    this.dispatcher();
    const handler = this.handler as TaskHandler | null;
    if (handler === null) throw new Error('The dispatcher registered no task handler.');
    return await handler(taskName, inputData);
  }
}

export const workmanager = new BackgroundWorkScheduler();
