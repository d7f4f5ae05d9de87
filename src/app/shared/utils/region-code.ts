/** The region part of a locale name: the text after its last "-", or the whole name when it has none. */
export function regionCodeOf(localeName: string): string {
  return localeName.slice(localeName.lastIndexOf('-') + 1);
}
