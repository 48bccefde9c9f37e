import { performance } from 'node:perf_hooks';
import type { PasswordWorkLimits } from './config.ts';
import { fieldError } from './errors.ts';

/**
 * Bounds the password hashes in flight. Each one holds a thread of the shared pool (and 128 MiB
 * at production cost) for about half a second, so a burst of log-ins would otherwise starve
 * every other request; beyond the queue, callers are told to come back instead of waiting past
 * the client's time limit.
 */
export class PasswordWork {
  private readonly limits: PasswordWorkLimits;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Moving average of one hash, for the Retry-After estimate; a production hash to start. */
  private averageMs = 500;
  /** Hashes started since the server began; tests read it to see that a check really ran. */
  started = 0;

  constructor(limits: PasswordWorkLimits) {
    this.limits = limits;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queue) throw this.busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.started++;
    const begun = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - begun) * 0.2;
      // The slot passes straight to the next waiter, so `running` only drops when none waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private busy() {
    const rounds = Math.ceil((this.waiting.length + 1) / this.limits.concurrency);
    const seconds = Math.max(1, Math.ceil((rounds * this.averageMs) / 1000));
    const message = 'The server is busy. Please try again in a few seconds.';
    return fieldError(503, 'email', message, { 'Retry-After': String(seconds) });
  }
}
