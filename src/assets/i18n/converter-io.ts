// File handling shared by the two translation converters.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { TranslationInputError } from './translation-table.js';

export interface OutputFile {
  path: string;
  content: string;
}

/** A failure that ends the converter with this message on standard error. */
export class ConverterFailure extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function readUtf8(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ConverterFailure(`${file}: cannot be read (${describe(error)})`);
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new ConverterFailure(`${file}: is not valid UTF-8 text`);
  }
}

/** Runs a conversion of one file's text, naming the file when its content is rejected. */
export function convert<T>(file: string, conversion: () => T): T {
  try {
    return conversion();
  } catch (error) {
    if (error instanceof TranslationInputError) {
      throw new ConverterFailure(`${file}: ${error.message}`);
    }
    throw error;
  }
}

/**
 * Writes every file through a temporary file beside it, renamed into place only once all of them are written,
 * so a failed run leaves the existing files as they were.
 */
export function writeAll(files: readonly OutputFile[]): void {
  const suffix = `.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const pending: { temporary: string; target: string }[] = [];
  try {
    for (const file of files) {
      // The leading dot and the suffix keep the temporary file out of the converters' "*.json" listing.
      const temporary = path.join(path.dirname(file.path), `.${path.basename(file.path)}${suffix}`);
      pending.push({ temporary, target: file.path });
      writeFileSync(temporary, file.content, { encoding: 'utf8', flag: 'wx' });
    }
  } catch (error) {
    for (const { temporary } of pending) {
      rmSync(temporary, { force: true });
    }
    const failed = pending.at(-1)?.target ?? '';
    throw new ConverterFailure(`${failed}: cannot be written (${describe(error)})`);
  }
  for (const { temporary, target } of pending) {
    try {
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw new ConverterFailure(`${target}: cannot be replaced (${describe(error)})`);
    }
  }
}

/** Runs a converter: silent on success; on failure one line on standard error and exit status 1. */
export function runConverter(name: string, body: () => void): void {
  try {
    body();
  } catch (error) {
    const message = error instanceof ConverterFailure ? error.message : describe(error);
    process.stderr.write(`${name}: ${message}\n`);
    process.exitCode = 1;
  }
}

const REASONS: Record<string, string> = {
  ENOENT: 'it does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a folder',
  ENOSPC: 'no space left on the device',
};

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return (code !== undefined ? REASONS[code] : undefined) ?? error.message;
  }
  return String(error);
}
