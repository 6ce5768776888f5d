import { HttpError } from './errors';

interface Waiter {
  weight: number;
  start(): void;
  timer: NodeJS.Timeout;
}

/**
 * Runs tasks whose weights add up to at most `capacity` at once; the others wait for their turn in the order
 * they came, none overtaking another, so a heavy task is not starved by light ones. A task heavier than the
 * capacity runs alone. A task that has waited `maxWaitMs` without starting is given up with a 503, so that no
 * request waits without end behind a backlog; short of that, none is refused.
 */
export class TaskQueue {
  private used = 0;
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly capacity: number,
    private readonly maxWaitMs: number,
    private readonly busyMessage = 'The server is busy: try again in a moment',
  ) {}

  /** Tasks running now. */
  get active(): number {
    return this.running;
  }

  /** Tasks waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, weight = 1): Promise<T> {
    const w = Math.min(Math.max(weight, 0), this.capacity);
    await this.turn(w);
    try {
      return await task();
    } finally {
      this.used -= w;
      this.running--;
      this.startWaiting();
    }
  }

  private turn(weight: number): Promise<void> {
    if (this.waiting.length === 0 && this.used + weight <= this.capacity) {
      this.take(weight);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        weight,
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(new HttpError(503, this.busyMessage));
          // The one that gave up may have held back lighter ones behind it.
          this.startWaiting();
        }, this.maxWaitMs),
      };
      this.waiting.push(waiter);
    });
  }

  private take(weight: number) {
    this.used += weight;
    this.running++;
  }

  /** Starts waiting tasks from the front for as long as the next one fits. */
  private startWaiting() {
    while (this.waiting.length > 0 && this.used + this.waiting[0].weight <= this.capacity) {
      const next = this.waiting.shift()!;
      this.take(next.weight);
      next.start();
    }
  }
}
