// Locates the Chromium the tests and benchmarks drive: never a browser downloaded by a test tool.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return resolve(candidate);
  }
  return undefined;
}

/**
 * The Chromium executable: CHROME_BIN when set (a path, or a command name looked up on PATH), else the first of
 * CHROMIUM_NAMES found on PATH. Returns undefined when there is none, or when CHROME_BIN names no executable file: a
 * wrong setting is not silently replaced by another browser.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROME_BIN?.trim();
  if (configured) {
    if (!configured.includes('/') && !configured.includes('\\')) return onPath(configured, env);
    return isExecutable(configured) ? resolve(configured) : undefined;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) {
    console.error(
      process.env.CHROME_BIN?.trim()
        ? `CHROME_BIN (${process.env.CHROME_BIN}) names no executable file.`
        : `No Chromium found: set CHROME_BIN or put one of ${CHROMIUM_NAMES.join(', ')} on PATH.`,
    );
    process.exit(1);
  }
  console.log(found);
}
