const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count as a short text in steps of 1024, e.g. 2621440 gives "2.5 MB". */
export function formatBytes(bytes: number, decimals?: number): string {
  if (bytes === 0) {
    return '0 Bytes';
  }
  if (!Number.isFinite(bytes) || bytes < 0) {
    return `${bytes} Bytes`;
  }
  const places = decimals === undefined ? 2 : Math.max(0, Math.floor(decimals));
  // Counts below one byte stay in bytes; counts beyond the last unit stay in it.
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  return `${roundHalfAwayFromZero(bytes / Math.pow(1024, index), places)} ${UNITS[index]}`;
}

/** Rounds in decimal (not binary) steps, so 1.005 with two places gives 1.01; trailing zeros vanish. */
function roundHalfAwayFromZero(value: number, places: number): number {
  return Number(`${Math.round(Number(`${value}e${places}`))}e-${places}`);
}
