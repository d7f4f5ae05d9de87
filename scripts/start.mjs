// `npm start`: the sample content server and the app's development server side by side.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { startWiring } from './start-wiring.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { appPort, appHost, contentPort, contentHost, contentUrl, allowedOrigins, ngServeArgs } = startWiring(
  process.env,
);
const isWindows = process.platform === 'win32';
const useColour = process.stdout.isTTY && !process.env.NO_COLOR;

const services = [
  {
    name: 'content',
    colour: 36,
    command: 'npx',
    args: ['tsx', 'content-server/src/main.ts'],
    env: {
      CONTENT_PORT: String(contentPort),
      CONTENT_HOST: contentHost,
      CONTENT_ALLOWED_ORIGINS: allowedOrigins.join(','),
    },
    host: contentHost,
    port: contentPort,
    // A plain connection: a request would add a line to the server's request log.
    probe: 'tcp',
  },
  {
    name: 'app',
    colour: 35,
    command: 'npx',
    // The app's content address follows the content server's port and host.
    args: ngServeArgs,
    host: appHost,
    port: appPort,
    probe: 'http',
  },
];

function label(name) {
  const text = `[${name}]`.padEnd(10);
  return useColour ? `\x1b[${services.find((s) => s.name === name)?.colour ?? 33}m${text}\x1b[0m` : text;
}

function say(message) {
  console.log(`${label('start')}${message}`);
}

/** True when something accepts connections on the port (on either loopback address for "localhost"). */
function acceptsConnections(host, port) {
  const hosts = host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
  return Promise.all(
    hosts.map(
      (h) =>
        new Promise((done) => {
          const socket = connect({ host: h, port });
          socket.setTimeout(1000);
          socket.once('connect', () => {
            socket.destroy();
            done(true);
          });
          socket.once('timeout', () => {
            socket.destroy();
            done(false);
          });
          socket.once('error', () => done(false));
        }),
    ),
  ).then((results) => results.some(Boolean));
}

/** True once the server answers HTTP at all (any status: the content server has nothing at "/"). */
function answersHttp(host, port) {
  return new Promise((done) => {
    const req = request({ host, port, path: '/', method: 'GET', timeout: 2000 }, (res) => {
      res.resume();
      done(true);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => done(false));
    req.end();
  });
}

let stopping = false;
let exitCode = 0;
const children = new Map();

function pipeLines(stream, name, target) {
  createInterface({ input: stream }).on('line', (line) => target.write(`${label(name)}${line}\n`));
}

function launch(service) {
  const child = spawn(service.command, service.args, {
    cwd: repoRoot,
    env: { ...process.env, ...service.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Each service in its own process group, so stopping reaches the processes npx starts beneath it.
    detached: !isWindows,
    shell: isWindows,
  });
  children.set(service.name, child);
  pipeLines(child.stdout, service.name, process.stdout);
  pipeLines(child.stderr, service.name, process.stderr);
  child.once('error', (error) => {
    say(`${service.name} could not start: ${error.message}`);
    children.delete(service.name);
    void stopAll(1);
  });
  child.once('exit', (code, signal) => {
    children.delete(service.name);
    if (stopping) return;
    say(`${service.name} stopped (${signal ?? `exit code ${code}`}); stopping the others.`);
    void stopAll(code && code > 0 ? code : 1);
  });
}

function signalChild(child, signal) {
  try {
    if (isWindows) child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = [...children.values()];
  const exited = running.map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of running) signalChild(child, 'SIGTERM');
  const allExited = Promise.all(exited);
  const timedOut = await Promise.race([allExited.then(() => false), delay(5000).then(() => true)]);
  if (timedOut) {
    for (const child of children.values()) signalChild(child, 'SIGKILL');
    await Promise.race([allExited, delay(2000)]);
  }
  process.exit(exitCode);
}

async function waitUntilUp() {
  const pending = new Set(services);
  while (pending.size > 0 && !stopping) {
    for (const service of [...pending]) {
      const probe = service.probe === 'http' ? answersHttp : acceptsConnections;
      if (await probe(service.host, service.port)) pending.delete(service);
    }
    if (pending.size > 0) await delay(500);
  }
  return !stopping;
}

async function main() {
  for (const service of services) {
    if (await acceptsConnections(service.host, service.port)) {
      say(`Port ${service.port} (${service.name}) is already in use; stop what runs there or set another port.`);
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  process.on('SIGHUP', () => void stopAll(0));

  for (const service of services) launch(service);
  say('Starting the content server and the app (the first build takes a while)...');

  if (await waitUntilUp()) {
    const banner = `Velmora field guide: http://${appHost}:${appPort}`;
    say(`Content server: http://${contentHost}:${contentPort} (the app calls it at ${contentUrl})`);
    say(`The content server admits ${allowedOrigins.join(', ')}`);
    console.log(`\n  ${useColour ? `\x1b[1m${banner}\x1b[0m` : banner}\n`);
  }
}

await main();
