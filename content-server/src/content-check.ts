/**
 * Reading helpers that collect every fault of a content file instead of stopping at the first,
 * so an editor sees all of them in one start.
 */
export class ContentFaults {
  private readonly faults: string[] = [];

  add(where: string, fault: string): void {
    this.faults.push(`${where}: ${fault}`);
  }

  throwIfAny(): void {
    if (this.faults.length > 0) {
      throw new Error(`The content has ${this.faults.length} fault(s):\n  ${this.faults.join('\n  ')}`);
    }
  }
}

export type Json = Record<string, unknown>;

export function record(faults: ContentFaults, where: string, value: unknown): Json {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  faults.add(where, 'expected an object');
  return {};
}

export function list(faults: ContentFaults, where: string, value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  faults.add(where, 'expected a list');
  return [];
}

export function text(faults: ContentFaults, where: string, value: unknown, options: { empty?: boolean } = {}): string {
  if (typeof value !== 'string') {
    faults.add(where, 'expected a text');
    return '';
  }
  if (!options.empty && value.trim() === '') faults.add(where, 'must not be empty');
  return value;
}

export function texts(faults: ContentFaults, where: string, value: unknown): string[] {
  return list(faults, where, value).map((item, i) => text(faults, `${where}[${i}]`, item));
}

const ALLOWED_TAGS = new Set(['p', 'ul', 'ol', 'li', 'strong', 'em', 'b', 'i', 'br']);

/** Descriptions are shown as markup by the app; keep them to plain formatting tags without attributes. */
export function htmlFragment(faults: ContentFaults, where: string, value: unknown): string {
  const html = text(faults, where, value);
  for (const match of html.matchAll(/<\/?\s*([a-zA-Z0-9]+)([^>]*)>/g)) {
    const tag = match[1].toLowerCase();
    if (!ALLOWED_TAGS.has(tag)) faults.add(where, `tag <${tag}> is not allowed`);
    else if (match[2].replace('/', '').trim() !== '') faults.add(where, `tag <${tag}> must not have attributes`);
  }
  return html;
}

/** Ids are texts ("1", "2", ...) that the app compares with route segments. */
export function id(faults: ContentFaults, where: string, value: unknown, seen: Set<string>): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value)) {
    faults.add(where, 'id must be a text of letters, digits, "-" or "_"');
    return String(value);
  }
  if (seen.has(value)) faults.add(where, `id "${value}" is used twice`);
  seen.add(value);
  return value;
}
