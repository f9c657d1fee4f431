import { serverBusy, tooManyAtOnce } from './api_exception';

/**
 * Runs password hashing a few at a time, each one large in memory and CPU. Waiting work is served
 * in turns between client addresses, so a backlog from one address delays a sign-in from another
 * by at most one round of hashes. One client may keep only `maxWaitingPerClient` hashes waiting,
 * so a few clients cannot fill the room (its extra work is refused with 429); past `maxWaiting` in
 * all, the machine is saturated and new work is refused with 503.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  /** Waiting work per client; the first entry is served next, then goes to the back. */
  private readonly turns = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerClient: number,
  ) {}

  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if ((this.turns.get(client)?.length ?? 0) >= this.maxWaitingPerClient) throw tooManyAtOnce();
      if (this.waiting >= this.maxWaiting) throw serverBusy();
      this.waiting++;
      await new Promise<void>((resolve) => {
        const queue = this.turns.get(client);
        if (queue === undefined) this.turns.set(client, [resolve]);
        else queue.push(resolve);
      });
    }
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  /** Gives the finished work's slot to the next client in turn, or frees it. */
  private handOver(): void {
    const next = this.turns.entries().next();
    if (next.done === true) {
      this.running--;
      return;
    }
    const [client, queue] = next.value;
    const start = queue.shift();
    this.turns.delete(client);
    if (queue.length > 0) this.turns.set(client, queue);
    this.waiting--;
    start?.();
  }
}
