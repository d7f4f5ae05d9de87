/** The region of a locale name such as "en-US": the part after the last "-", or the whole name without one. */
export function regionCodeOf(localeName: string): string {
  return localeName.slice(localeName.lastIndexOf('-') + 1);
}
