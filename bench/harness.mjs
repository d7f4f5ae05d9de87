// Pieces shared by the benchmark scripts: static serving, Chromium flags, statistics and tables.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts scripts/serve-app.mjs for a folder on a free port; resolves with its address once it listens. */
export function serve(dir) {
  return new Promise((resolveServer, reject) => {
    const child = spawn(
      process.execPath,
      [join(repoRoot, 'scripts', 'serve-app.mjs'), '--dir', dir, '--port', '0', '--host', '127.0.0.1'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`static server for ${dir} exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /at (http:\/\/\S+)/.exec(line);
      if (match) resolveServer({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarise(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, p90: percentile(sorted, 90), min: sorted[0] };
}

export function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const [i, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          String(cell)
            .padStart(column === 0 ? 0 : widths[column])
            .padEnd(column === 0 ? widths[column] : 0),
        )
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}
