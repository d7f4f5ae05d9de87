/**
 * Load test of the sample content server's limits; prints figures, asserts nothing. Not part of `npm test`.
 *
 *   npm run load-test:server [-- --stalls 5000 --uploads 200 --hold 5000]
 *
 * Each scenario starts its own server (a child process, so its memory is measured apart from this one's) with the
 * settings named, then:
 * - stalls: opens `--stalls` connections that stop sending (half in the headers, half in a body) and, while they
 *   stall, asks for the first video page on a fresh connection every 100 ms. It counts what the probes got and
 *   how the stalled connections ended.
 * - uploads: sends `--uploads` photo questions of about 37.6 MB at once, streamed, with a wrong token, sampling the
 *   server's resident memory (RSS) throughout.
 *
 * Both sides need file descriptors: `ulimit -n` must be above the number of stalled connections (Node raises its
 * soft limit to the hard one at start).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The child server is started with a path relative to this folder, two levels above the script, so
 * the test runs from whichever directory it is called in.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const HOST = '127.0.0.1';
const VIDEOS = '/cms/custom/get_videos.php?nextPageToken=';
const DATA = '/cms/custom/get_data.php';
const PHOTOS = '/cms/custom/save_photos.php';

/**
 * Reads the argument that follows `--name`. A flag without a value, or with text after it, becomes
 * NaN and is refused like 0, negatives and fractions. The constants below call this while the
 * module loads, so a bad option ends the run before a server is started.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

const STALLS = option('stalls', 5000);
const UPLOADS = option('uploads', 200);
const HOLD_MS = option('hold', 5000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Lets the system pick a port by listening on 0, and resolves only once the probing listener has
 * closed, because the server could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Resident memory of a process, from /proc (Linux); 0 where there is none. */
function rssOf(pid: number): number {
  const status = `/proc/${pid}/status`;
  if (existsSync(status)) {
    // The kernel gives the figure in kB: "VmRSS: 51200 kB" becomes 52428800 bytes, which `mb`
    // prints as 50.0 MB. A status without that line counts as 0.
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  }
  return 0;
}

/**
 * Each entry of the fd folder is one open descriptor. Where the folder cannot be read the result
 * is undefined, so the report can print "n/a" instead of a misleading 0.
 */
function openFiles(pid: number): number | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return undefined;
  }
}

interface RunningServer {
  port: number;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * Resolves once the child has printed "listening", so callers can connect straight away; a child
 * that exits earlier rejects instead. The port, host and data folder come last in the environment
 * and therefore win over both the scenario's settings and the caller's own environment.
 */
async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'content-server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, CONTENT_PORT: String(port), CONTENT_HOST: HOST, CONTENT_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // This listener stays after start-up, but rejecting a settled promise does nothing, so the
    // exit caused by `stop` raises no error.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
  });
  // The per-request log lines are not needed here, but must be read so the pipe never fills.
  child.stdout!.resume();
  return {
    port,
    child,
    stop: async () => {
      // Listening for the exit before sending the signal makes sure the event is not missed. The
      // data folder goes only after the process has ended, as the server may use it until then.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Samples the server's RSS every 100 ms until stopped. */
function sampleMemory(pid: number) {
  // The first sample is taken at once, so `before` and the maximum exist even when sampling stops
  // within the first 100 ms.
  const samples: number[] = [rssOf(pid)];
  const timer = setInterval(() => samples.push(rssOf(pid)), 100);
  return {
    stop: () => {
      clearInterval(timer);
      // `after` is the last sample the timer took, not a new reading, so callers wait a little
      // before stopping if they want the settled value.
      return { before: samples[0]!, peak: Math.max(...samples), after: samples.at(-1)! };
    },
  };
}

type Outcome = string;
/**
 * Counts equal outcomes: 503, 200, 503 gives "200 ×1, 503 ×2". Status codes come out in ascending
 * order, ahead of error texts, because objects list integer-like keys first.
 */
const tally = (outcomes: Outcome[]) =>
  Object.entries(
    outcomes.reduce<Record<string, number>>((counts, outcome) => {
      counts[outcome] = (counts[outcome] ?? 0) + 1;
      return counts;
    }, {}),
  )
    .map(([outcome, count]) => `${outcome} ×${count}`)
    .join(', ');

/** One GET on a fresh connection: its status (or what went wrong) and how long the answer took. */
function probe(port: number): Promise<{ outcome: Outcome; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: HOST, port, path: VIDEOS, agent: false, timeout: 10_000 }, (response) => {
      // The body has to be consumed, otherwise `end` never fires and the probe never resolves.
      response.resume();
      response.on('end', () => resolve({ outcome: String(response.statusCode), ms: performance.now() - start }));
    });
    // Node only reports a timeout and leaves the request open. Destroying it raises the error
    // handled below, whose message becomes the outcome as it has no code.
    request.on('timeout', () => request.destroy(new Error('no answer in 10 s')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ outcome: error.code ?? error.message, ms: performance.now() - start }),
    );
  });
}

/**
 * Filled in by the socket's listeners long after `stall` has resolved. `answer` holds the start of
 * the reply or an error code, and `closedAt` stays undefined while the connection is open.
 */
interface Stalled {
  socket: net.Socket;
  answer: string;
  closedAt?: number;
}

/**
 * Resolves on connecting or on failing, never rejects, so one refused connection does not abort
 * its whole batch. `opened` is the start of the scenario, shared by all sockets, so `closedAt`
 * counts from there and not from this socket's own connect.
 */
function stall(port: number, text: string, opened: number): Promise<Stalled> {
  return new Promise((resolve) => {
    const socket = net.connect(port, HOST);
    const stalled: Stalled = { socket, answer: '' };
    socket.setEncoding('latin1');
    socket.on('connect', () => {
      socket.write(text);
      resolve(stalled);
    });
    // Twelve characters are exactly "HTTP/1.1 408". Only the first chunk is kept, so a reset that
    // follows an answer does not overwrite its status.
    socket.on('data', (chunk: string) => (stalled.answer ||= chunk.slice(0, 12)));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      stalled.answer ||= error.code ?? 'error';
      resolve(stalled);
    });
    socket.on('close', () => (stalled.closedAt = performance.now() - opened));
  });
}

/**
 * Sorts a copy and picks the element at floor(n × share): for 1, 2, 3, 4 and 0.5 that is index 2,
 * the value 3. An empty list gives 0.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;

async function stallScenario(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  const memory = sampleMemory(server.child.pid!);
  const opened = performance.now();
  const stalled: Stalled[] = [];
  // Stops in the middle of a header line, without the blank line that would end the headers. The
  // other request completes its headers but announces 1000000 body bytes and stops inside the
  // first field.
  const HEADERS = `GET ${VIDEOS} HTTP/1.1\r\nHost: ${HOST}\r\nUser-Agent: stalled`;
  const BODY =
    `POST ${DATA} HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
    'Content-Length: 1000000\r\n\r\n--x\r\nContent-Disposition: form-data; name="auth"\r\n\r\nvl';
  // Opens at most 250 connections at a time and waits for each batch. `i + j` is the position in
  // `stalled`, since Promise.all keeps the order; even positions stall in the headers and odd ones
  // in the body, which `ended` relies on.
  for (let i = 0; i < STALLS; i += 250) {
    const batch = Array.from({ length: Math.min(250, STALLS - i) }, (_, j) =>
      stall(server.port, (i + j) % 2 === 0 ? HEADERS : BODY, opened),
    );
    stalled.push(...(await Promise.all(batch)));
  }
  const openedMs = performance.now() - opened;

  const probes: { outcome: Outcome; ms: number }[] = [];
  const until = performance.now() + HOLD_MS;
  while (performance.now() < until) {
    // A round lasts as long as the slower of the two: an answer in 30 ms still means one probe per
    // 100 ms, one in 400 ms stretches the round to 400 ms.
    const [result] = await Promise.all([probe(server.port), sleep(100)]);
    probes.push(result);
  }
  // These figures must be taken before the sockets are destroyed below, since that closes the
  // remaining ones from this side.
  const stillOpen = stalled.filter((s) => s.closedAt === undefined).length;
  const files = openFiles(server.child.pid!);
  const rss = memory.stop();

  const ended = (kind: 'headers' | 'body') =>
    stalled.filter((_, i) => (i % 2 === 0) === (kind === 'headers') && _.closedAt !== undefined);
  // "HTTP/1.1 408" is counted as "408", while error codes pass unchanged.
  const answers = (list: Stalled[]) => tally(list.map((s) => s.answer.replace('HTTP/1.1 ', '') || 'closed, no answer'));
  const latencies = probes.map((p) => p.ms);

  console.log(`\n## ${label}`);
  console.log(
    `settings: ${
      Object.entries(env)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ') || 'the defaults'
    }`,
  );
  console.log(`${STALLS} stalled connections opened in ${(openedMs / 1000).toFixed(1)} s`);
  console.log(
    `probes during ${HOLD_MS / 1000} s of stalling: ${probes.length}: ${tally(probes.map((p) => p.outcome))}; ` +
      `answer time p50 ${percentile(latencies, 0.5).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
  );
  for (const kind of ['headers', 'body'] as const) {
    const list = ended(kind);
    const times = list.map((s) => s.closedAt!);
    console.log(
      `stalled in the ${kind}: ${list.length} of ${STALLS / 2} closed by the server` +
        (list.length > 0 ? ` (${answers(list)}; after ${(percentile(times, 0.5) / 1000).toFixed(1)} s median)` : ''),
    );
  }
  console.log(
    `still open at the end: ${stillOpen}; server file descriptors: ${files ?? 'n/a'}; RSS ${mb(rss.peak)} peak`,
  );

  for (const s of stalled) s.socket.destroy();
  await server.stop();
}

/** One photo question of about 37.6 MB with a wrong token, streamed as fast as the server reads it. */
function upload(port: number): Promise<{ outcome: Outcome; sent: number }> {
  const boundary = 'load-test-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = [
    ['name', 'Load Test'],
    ['phone', '+31 6 0000 0000'],
    ['email', 'load@example.com'],
    ['question', 'Does the server hold?'],
    ['regionCode', 'NL'],
    ['auth', 'wrong'],
    ['lang', 'en'],
    ['crop', '1'],
  ]
    .map(([name, value]) => field(name!, value!))
    .join('');
  const chunk = Buffer.alloc(64 * 1024, 'A');
  const chunksPerPhoto = 143; // 143 × 64 KiB of Base64 text: 9.4 MB per photo, under the per-photo limit
  const photoHead = (i: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="pictures[${i}]"\r\n\r\ndata:image/jpeg;base64,`;
  const tail = `--${boundary}--\r\n`;
  // The announced length must match the bytes written below exactly. Each photo adds its part
  // head, 143 × 65536 = 9371648 bytes of text and 2 bytes for the closing line break.
  const length =
    Buffer.byteLength(head) +
    [0, 1, 2, 3].reduce((sum, i) => sum + Buffer.byteLength(photoHead(i)) + chunksPerPhoto * chunk.length + 2, 0) +
    Buffer.byteLength(tail);

  return new Promise((resolve) => {
    let sent = 0;
    let answered = false;
    const request = http.request({
      host: HOST,
      port,
      path: PHOTOS,
      method: 'POST',
      agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
    });
    request.on('response', (response) => {
      answered = true;
      response.resume();
      response.on('end', () => resolve({ outcome: String(response.statusCode), sent }));
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      // An error after the answer has begun is ignored, so a connection cut after an early refusal
      // still reports the refusal's status.
      if (!answered) resolve({ outcome: error.code ?? error.message, sent });
    });
    // Resolves to true when the next piece may be sent and to false when sending should stop.
    const write = (data: string | Buffer) =>
      new Promise<boolean>((done) => {
        if (answered || request.destroyed) return done(false);
        // Counts what is handed to the request, which can include bytes still buffered on this
        // side.
        sent += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
        if (request.write(data)) return done(true);
        // A full buffer normally ends in `drain`, but a closed connection never drains, so `close`
        // must end the wait too. Both listeners are removed each time, or they would pile up over
        // the hundreds of chunks.
        const go = () => {
          request.off('drain', go);
          request.off('close', go);
          done(!answered && !request.destroyed);
        };
        request.on('drain', go);
        request.on('close', go);
      });
    // Runs unawaited: the outer promise is settled by the response or the error, and this loop
    // merely gives up once either has happened.
    void (async () => {
      if (!(await write(head))) return;
      for (const i of [0, 1, 2, 3]) {
        if (!(await write(photoHead(i)))) return;
        for (let c = 0; c < chunksPerPhoto; c++) if (!(await write(chunk))) return;
        if (!(await write('\r\n'))) return;
      }
      if (await write(tail)) request.end();
    })();
  });
}

async function uploadScenario(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  // Lets start-up settle, so that the first memory sample is a fair baseline.
  await sleep(500);
  const memory = sampleMemory(server.child.pid!);
  const start = performance.now();
  // `upload` resolves for connection errors as well, so every upload ends up in the tally.
  const results = await Promise.all(Array.from({ length: UPLOADS }, () => upload(server.port)));
  const seconds = (performance.now() - start) / 1000;
  await sleep(500);
  const rss = memory.stop();
  const sent = results.map((r) => r.sent);
  console.log(`\n## ${label}`);
  console.log(
    `settings: ${
      Object.entries(env)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ') || 'the defaults'
    }`,
  );
  console.log(`${UPLOADS} uploads of 37.6 MB with a wrong token, at once: ${tally(results.map((r) => r.outcome))}`);
  console.log(
    `client bytes written before the answer: median ${mb(percentile(sent, 0.5))}, max ${mb(Math.max(...sent))}; ` +
      `all answered in ${seconds.toFixed(1)} s`,
  );
  console.log(`server RSS: ${mb(rss.before)} before, ${mb(rss.peak)} peak, ${mb(rss.after)} after`);
  await server.stop();
}

async function main(): Promise<void> {
  console.log(
    `# Content server load test (${STALLS} stalled connections, ${UPLOADS} uploads; Node ${process.version})`,
  );
  await stallScenario('Stalled connections, default limits', {});
  // With the default options this sets a cap of 6000, 1250 ms for headers and 2500 ms for bodies,
  // both shorter than the 5000 ms hold.
  await stallScenario('Stalled connections, cap above them, short time-outs', {
    CONTENT_MAX_CONNECTIONS: String(STALLS + 1000),
    CONTENT_HEADERS_TIMEOUT_MS: String(Math.round(HOLD_MS / 4)),
    CONTENT_BODY_TIMEOUT_MS: String(Math.round(HOLD_MS / 2)),
  });
  await uploadScenario('Wrong-token uploads, default limits', {});
  await uploadScenario('Wrong-token uploads, all read at once', { CONTENT_MAX_UPLOADS: String(UPLOADS) });
}

main().catch((error: unknown) => {
  console.error(error);
  // An explicit exit is needed because a running child or sampling timer would keep this process
  // alive after a failure.
  process.exit(1);
});
