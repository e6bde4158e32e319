import type { Walker } from './walker_pool.js';

/**
 * Shares a walk out among the walkers as it is found: work starts with the given tasks; a busy walker
 * hands part of its pending tasks back whenever another one is idle (the shared `hungry` count tells
 * it so), and those go to whoever is idle. `onDone` runs once every walker is idle with nothing queued.
 */
export class WorkShare<T> {
  private readonly queue: T[] = [];
  private readonly idle: Set<number>;
  private done = false;

  constructor(
    walkers: Walker[],
    private readonly hungry: Int32Array,
    private readonly post: (walkerIndex: number, tasks: T[]) => void,
    private readonly onDone: () => void,
  ) {
    this.idle = new Set(walkers.map((_, index) => index));
    this.size = walkers.length;
  }

  private readonly size: number;

  start(tasks: T[]): void {
    this.queue.push(...tasks);
    this.dispatch();
  }

  /** Tasks a walker gave back. */
  donated(tasks: T[]): void {
    this.queue.push(...tasks);
    this.dispatch();
  }

  walkerIdle(index: number): void {
    this.idle.add(index);
    this.dispatch();
  }

  /** Drops what is queued: the walk failed, the walkers finish what they hold. */
  abandon(): void {
    this.queue.length = 0;
  }

  private dispatch(): void {
    while (this.idle.size > 0 && this.queue.length > 0) {
      const share = Math.ceil(this.queue.length / this.idle.size);
      const index = this.idle.values().next().value as number;
      this.idle.delete(index);
      this.post(index, this.queue.splice(0, share));
    }
    Atomics.store(this.hungry, 0, this.queue.length === 0 ? this.idle.size : 0);
    if (!this.done && this.idle.size === this.size && this.queue.length === 0) {
      this.done = true;
      this.onDone();
    }
  }
}
