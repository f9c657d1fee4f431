import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress } from './login_throttle';

export type ConnectionLimits = {
  /** Open connections at most: below the open-files limit, with room for the server's own files. */
  maxConnections: number;
  /** Open connections at most from one client (an IPv4 address, an IPv6 /64). */
  perAddress: number;
  /** Requests one connection may have waiting behind the one being answered. */
  queuedPerConnection: number;
  /** How long a connection's output may stay unsent, without progress, before it is ended. */
  drainDeadlineMs: number;
};

/** The database, its log, the web build's files and uploads being written. */
const RESERVED_FILES = 64;
/** A connection's socket, and the one file its answer may be reading. */
const FILES_PER_CONNECTION = 2;

/** The soft limit on open files, read from the kernel; a common default where it cannot be. */
export function openFilesLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Number(soft);
  } catch {
    // Not Linux: fall through.
  }
  return 1024;
}

export function defaultLimits(openFiles = openFilesLimit()): ConnectionLimits {
  return {
    maxConnections: Math.max(
      16,
      Math.min(16_384, Math.floor((openFiles - RESERVED_FILES) / FILES_PER_CONNECTION)),
    ),
    perAddress: 64,
    queuedPerConnection: 16,
    drainDeadlineMs: 30_000,
  };
}

type Connection = { address: string; stalledSince: number | undefined };
type Turns = { running: boolean; waiting: ((go: boolean) => void)[] };

/**
 * Keeps connections within the server's means: a bounded number in all and per client, the
 * silent ones given up first when the server is nearly full; pipelined requests answered one at
 * a time per connection, with a bounded queue; and output that stops draining cut off.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly turns = new WeakMap<Socket, Turns>();
  private readonly ticker: NodeJS.Timeout;
  /** Slots kept free, so that a client arriving among silent connections finds one. */
  private readonly room: number;

  constructor(
    server: http.Server,
    private readonly limits: ConnectionLimits,
    private readonly now: () => number = Date.now,
  ) {
    server.maxConnections = limits.maxConnections;
    this.room = Math.max(2, Math.ceil(limits.maxConnections / 64));
    server.on('connection', (socket: Socket) => this.admit(socket));
    this.ticker = setInterval(() => this.cutStalled(), Math.min(1_000, limits.drainDeadlineMs / 2));
    this.ticker.unref();
  }

  stop(): void {
    clearInterval(this.ticker);
  }

  private admit(socket: Socket): void {
    const address = clientAddress(socket.remoteAddress ?? '');
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.perAddress) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, fromAddress + 1);
    const connection: Connection = { address, stalledSince: undefined };
    this.connections.set(socket, connection);
    socket.on('drain', () => (connection.stalledSince = undefined));
    socket.once('close', () => {
      this.connections.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    this.makeRoom();
  }

  /** Ends the oldest connections that have sent nothing yet, while the free slots are too few. */
  private makeRoom(): void {
    let excess = this.connections.size - (this.limits.maxConnections - this.room);
    for (const [socket] of this.connections) {
      if (excess <= 0) return;
      if (socket.bytesRead === 0 && !socket.destroyed) {
        socket.destroy();
        excess--;
      }
    }
  }

  private cutStalled(): void {
    const now = this.now();
    for (const [socket, connection] of this.connections) {
      if (socket.writableLength === 0) connection.stalledSince = undefined;
      else if (connection.stalledSince === undefined) connection.stalledSince = now;
      else if (now - connection.stalledSince >= this.limits.drainDeadlineMs) socket.destroy();
    }
  }

  /**
   * Waits until the requests before this one on its connection have been answered. Past the
   * queue's bound the connection is ended, and false says the request is not to be answered.
   */
  async turn(request: http.IncomingMessage, response: http.ServerResponse): Promise<boolean> {
    const socket = request.socket;
    let turns = this.turns.get(socket);
    if (turns === undefined) {
      const created: Turns = { running: false, waiting: [] };
      socket.once('close', () => {
        for (const go of created.waiting.splice(0)) go(false);
      });
      this.turns.set(socket, created);
      turns = created;
    }
    const own = turns;
    if (own.running && own.waiting.length >= this.limits.queuedPerConnection) {
      socket.destroy();
      return false;
    }
    response.once('close', () => {
      const next = own.waiting.shift();
      if (next === undefined) own.running = false;
      else next(true);
    });
    if (!own.running) {
      own.running = true;
      return !socket.destroyed;
    }
    return new Promise<boolean>((resolve) => own.waiting.push(resolve));
  }
}
