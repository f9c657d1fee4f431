import type { Browser, CDPSession } from 'playwright-core';

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** Sends every request of the page, from before its first, through Slow 4G. */
export async function slowPageNetwork(devtools: CDPSession): Promise<void> {
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', SLOW_4G);
}

/**
 * Slow 4G for the browser's running service workers, whose own fetches (a page load a worker
 * answers from the network) the page's emulation does not reach. Playwright's sessions cannot
 * address a worker, so the browser's session attaches to each and passes it the commands.
 */
export class WorkerNetwork {
  private nextId = 1;
  private readonly replies = new Map<number, () => void>();

  private constructor(private readonly session: CDPSession) {
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const { id } = JSON.parse(message) as { id?: number };
      if (id !== undefined) this.replies.get(id)?.();
    });
  }

  static async open(browser: Browser): Promise<WorkerNetwork> {
    return new WorkerNetwork(await browser.newBrowserCDPSession());
  }

  /** Slows down every service worker now running; how many there are. */
  async slowRunning(): Promise<number> {
    const { targetInfos } = await this.session.send('Target.getTargets');
    const workers = targetInfos.filter((target) => target.type === 'service_worker');
    for (const { targetId } of workers) {
      const { sessionId } = await this.session.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      });
      await this.command(sessionId, 'Network.enable', {});
      await this.command(sessionId, 'Network.emulateNetworkConditions', SLOW_4G);
    }
    return workers.length;
  }

  /**
   * Sends a command to the worker's session and waits for its reply. Deprecated in the
   * protocol, but the only way through a session that cannot address a worker itself.
   */
  private async command(sessionId: string, method: string, params: object): Promise<void> {
    const id = this.nextId;
    this.nextId += 1;
    const replied = new Promise<void>((resolve) => this.replies.set(id, resolve));
    await this.session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    await replied;
    this.replies.delete(id);
  }

  close(): Promise<void> {
    return this.session.detach();
  }
}
