/*
 * Starts the content server from the environment's settings and closes it on a stop signal; a
 * failed start prints its message and exits with code 1.
 */
import { buildServer } from './server.js';
import { readSettings } from './settings.js';

async function main(): Promise<void> {
  const { host, port, options } = readSettings(process.env);
  const server = buildServer(options);
  await server.listen({ host, port });
  console.log(
    `Velmora content server listening on http://${host}:${port} (addresses handed out: ${options.publicUrl})`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Handled once, so repeating the same signal during a slow close ends the process at once.
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
