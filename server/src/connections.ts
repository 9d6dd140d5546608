// The connection pool, shared fairly between the addresses that use it. One address holds at
// most its share, so no client can take the pool from the others however many sockets it
// opens. When the pool is nearly full, idle keep-alive connections are closed first (they cost
// their client only a reconnect), those of the address holding most before the others; when it
// is full, a newcomer from an address holding less than the heaviest one takes the place of one
// of that address's waiting connections. Half-sent requests are cut by the transport's own
// header and request time limits (see app.ts).

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { peerKey } from './http.ts';

export interface PoolRules {
  /** Connections open at once, from everyone. */
  maxConnections: number;
  /** Connections one address may hold (an IPv6 /64 counts as one address). */
  perAddress: number;
}

interface Connection {
  socket: Socket;
  address: string;
  /** Requests received and not yet answered; a push stream stays in flight while it is open. */
  inFlight: number;
  /** Whether a request has been answered on it: waiting again, it is an idle keep-alive. */
  served: boolean;
}

/** The share of the pool past which idle keep-alives are closed to make room. */
const NEARLY_FULL = 0.9;

export class ConnectionPool {
  /** By address, each address's connections oldest first. */
  private readonly byAddress = new Map<string, Set<Connection>>();
  private readonly bySocket = new WeakMap<Socket, Connection>();
  private total = 0;

  constructor(private readonly rules: PoolRules) {}

  get size(): number {
    return this.total;
  }

  /** Takes the server's connections under the pool's rules. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.track(req, res));
  }

  private admit(socket: Socket): void {
    const address = peerKey(socket.remoteAddress ?? '');
    const mine = this.byAddress.get(address);
    const held = mine?.size ?? 0;
    // Over its share an address makes room among its own idle connections, or is turned away.
    if (held >= this.rules.perAddress && !this.closeIdle(mine!, 'served')) {
      socket.destroy();
      return;
    }
    if (this.total >= Math.floor(this.rules.maxConnections * NEARLY_FULL)) {
      const heaviest = this.heaviest();
      if (heaviest) this.closeIdle(heaviest, 'served');
    }
    if (this.total >= this.rules.maxConnections && !this.makeRoomFor(held)) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, address, inFlight: 0, served: false };
    this.bySocket.set(socket, connection);
    let list = this.byAddress.get(address);
    if (!list) this.byAddress.set(address, (list = new Set()));
    list.add(connection);
    this.total++;
    socket.once('close', () => this.forget(connection));
  }

  private track(req: IncomingMessage, res: ServerResponse): void {
    const connection = this.bySocket.get(req.socket);
    if (!connection) return;
    connection.inFlight++;
    let done = false;
    const answered = () => {
      if (done) return;
      done = true;
      connection.inFlight--;
      connection.served = true;
    };
    res.once('finish', answered);
    res.once('close', answered);
  }

  private forget(connection: Connection): void {
    const list = this.byAddress.get(connection.address);
    if (!list?.delete(connection)) return;
    this.total--;
    if (list.size === 0) this.byAddress.delete(connection.address);
  }

  /** The address holding the most connections. */
  private heaviest(): Set<Connection> | undefined {
    let most: Set<Connection> | undefined;
    for (const list of this.byAddress.values()) if (!most || list.size > most.size) most = list;
    return most;
  }

  /**
   * A full pool takes a newcomer whose address holds `held` only from an address holding more:
   * the heaviest gives up a waiting connection (an idle keep-alive before one that has not yet
   * sent a whole request). Answers whether room was made.
   */
  private makeRoomFor(held: number): boolean {
    const heaviest = this.heaviest();
    if (!heaviest || heaviest.size <= held + 1) return false;
    return this.closeIdle(heaviest, 'served') || this.closeIdle(heaviest, 'any');
  }

  /** Closes the oldest connection of `list` with no request in flight; answers whether one was. */
  private closeIdle(list: Set<Connection>, which: 'served' | 'any'): boolean {
    for (const connection of list) {
      if (connection.inFlight > 0 || (which === 'served' && !connection.served)) continue;
      this.forget(connection);
      connection.socket.destroy();
      return true;
    }
    return false;
  }
}
