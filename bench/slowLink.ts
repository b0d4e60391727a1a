// A slow link for everything a browser sends to one server, its offline worker included (the
// DevTools protocol's network emulation holds back the page's own requests only): a TCP proxy
// whose two directions each carry their bytes in order at a fixed rate, each segment a fixed time
// late, shared by every connection, with a bounded queue as at a cell's base station.
import { connect, createServer, type Server, type Socket } from 'node:net';

const SEGMENT = 1460;

class Direction {
  private freeAt = 0;
  queued = 0;
  private readonly held = new Set<Socket>();

  constructor(private readonly bytesPerSecond: number, private readonly delayMs: number, private readonly queueBytes: number) {}

  carry(from: Socket, to: Socket, chunk: Buffer): void {
    for (let at = 0; at < chunk.length; at += SEGMENT) {
      const piece = chunk.subarray(at, at + SEGMENT);
      const now = performance.now();
      this.freeAt = Math.max(now, this.freeAt) + (piece.length / this.bytesPerSecond) * 1000;
      this.queued += piece.length;
      setTimeout(() => {
        this.queued -= piece.length;
        if (!to.destroyed) to.write(piece);
        if (this.queued < this.queueBytes / 2) for (const s of this.held) { this.held.delete(s); s.resume(); }
      }, this.freeAt - now + this.delayMs);
    }
    if (this.queued > this.queueBytes) {
      from.pause();
      this.held.add(from);
    }
  }

  /** Ends `to` once what is on its way to it has gone through. */
  end(to: Socket): void {
    setTimeout(() => to.end(), Math.max(0, this.freeAt - performance.now()) + this.delayMs);
  }
}

/** Listens on loopback and forwards to `target` ("host:port") over the slow link. */
export async function slowLink(target: { host: string; port: number }, kbitPerSecond: number, roundTripMs: number): Promise<{ port: number; queuedDown: () => number; close: () => Promise<void> }> {
  const rate = (kbitPerSecond * 1000) / 8;
  const queue = rate; // a second's worth
  const up = new Direction(rate, roundTripMs / 2, queue);
  const down = new Direction(rate, roundTripMs / 2, queue);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const origin = connect(target.port, target.host);
    for (const s of [client, origin]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => { client.destroy(); origin.destroy(); });
    }
    client.on('data', (c: Buffer) => up.carry(client, origin, c));
    origin.on('data', (c: Buffer) => down.carry(origin, client, c));
    client.on('end', () => up.end(origin));
    // A download the browser gives up: the server stops sending, as on the phone's reset, but what
    // the link holds of it still takes its time.
    client.on('close', () => origin.destroy());
    origin.on('end', () => down.end(client));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the slow link has no port');
  return {
    port: address.port,
    /** The bytes on their way to the browser. */
    queuedDown: () => down.queued,
    close: () => new Promise<void>((r) => { for (const s of sockets) s.destroy(); server.close(() => r()); }),
  };
}
