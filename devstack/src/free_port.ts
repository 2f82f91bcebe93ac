import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';

// The system hands out ports of its ephemeral range to every `listen(0)` and outgoing
// connection, so a port found free there is often taken before its user binds it. Ports are
// looked for below that range, where only fixed-port services and other callers of this compete.
const LOWEST = 20_000;
// Where Linux says its range starts; elsewhere the IANA dynamic range, which macOS and Windows use.
const LINUX_RANGE = '/proc/sys/net/ipv4/ip_local_port_range';
const DYNAMIC_RANGE_START = 49_152;
const ATTEMPTS = 100;

let ceiling: Promise<number> | undefined;
// Not handed out twice by one process, even once its first user has let it go.
const handedOut = new Set<number>();

async function ephemeralRangeStart(): Promise<number> {
  const text = await readFile(LINUX_RANGE, 'utf8').catch(() => '');
  const start = Number(text.trim().split(/\s+/)[0]);
  return Number.isInteger(start) && start > LOWEST ? start : DYNAMIC_RANGE_START;
}

function canListenOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => {
      resolve(false);
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.close(() => {
        resolve(true);
      });
    });
  });
}

/** A TCP port on 127.0.0.1 that nothing listens on right now, outside the ephemeral range. */
export async function freePort(): Promise<number> {
  ceiling ??= ephemeralRangeStart();
  const below = await ceiling;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const port = LOWEST + Math.floor(Math.random() * (below - LOWEST));
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await canListenOn(port)) return port;
  }
  throw new Error(`No free port between ${String(LOWEST)} and ${String(below)}.`);
}
