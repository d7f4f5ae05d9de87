/** A date and time in the device's own wording (its locale), or none for a time never reached. */
export function deviceDateTime(time: number, locale?: string): string | undefined {
  return time > 0 ? new Date(time).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' }) : undefined;
}
