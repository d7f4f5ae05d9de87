import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long the server waits for clients; each slow or silent client holds a connection until then. */
export interface ConnectionLimits {
  /** most connections open at once; a connection beyond them is answered 503 and closed */
  connections: number;
  /** milliseconds a client has to send the request line and headers */
  headersMs: number;
  /** milliseconds a connection may stay silent (no byte either way) before it is closed, also inside a body */
  idleMs: number;
  /**
   * milliseconds a client has to send a whole request, headers and body: a body trickling in just often enough to
   * stay within `idleMs` would otherwise hold its connection (and an upload slot) for as long as it likes
   */
  requestMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  connections: 1000,
  headersMs: 20_000,
  idleMs: 60_000,
  // Four photos of a megabyte or two each take a few minutes on a weak field network.
  requestMs: 600_000,
};

/** Connections being turned away, on top of the cap, before the system refuses them without an answer. */
const REFUSING_AT_ONCE = 1000;
/** How long a turned-away client gets to read its answer. */
const REFUSAL_LINGER_MS = 2000;
const REFUSAL_BODY = '{"status":0}';

/** An answer written straight to the socket, for when no request has been (or can be) parsed. */
export function rawAnswer(status: number, headers: Record<string, string> = {}): string {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${REFUSAL_BODY}`;
}

/** Answers, reads and drops whatever the client still sends, and lets the connection go soon after. */
export function answerAndClose(socket: Socket, answer: string): void {
  socket.on('error', () => socket.destroy());
  socket.setTimeout(REFUSAL_LINGER_MS, () => socket.destroy());
  if (socket.writable) socket.end(answer);
  socket.resume();
}

/** The Node http settings behind the limits: header deadline, and how often it and the request deadline are checked. */
export function httpServerOptions(limits: ConnectionLimits) {
  const shortest = Math.min(limits.headersMs, limits.requestMs);
  return {
    headersTimeout: limits.headersMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
  };
}

/**
 * Counts the open connections and answers those beyond the cap with 503 before handing them to the http
 * server, instead of the system's reset that a plain connection maximum gives. The http server's own
 * connection handling is wrapped, so a refused connection never reaches it.
 */
export function capConnections(server: Server, max: number): { open: () => number } {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      answerAndClose(socket, rawAnswer(503, { 'Retry-After': '5' }));
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    for (const listener of serve) listener.call(server, socket);
  });
  // The last line of defence, counting refused connections too: beyond it the system resets, keeping the
  // server within its file descriptors.
  server.maxConnections = max + REFUSING_AT_ONCE;
  return { open: () => open };
}
