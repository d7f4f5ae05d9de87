export interface ErrorState {
  error: string;
}

export type CallState = 'INIT' | 'LOADING' | 'LOADED' | ErrorState;
export type ImagesState = 'INIT' | 'DOWNLOADING' | 'DOWNLOADED' | ErrorState;

/** The error text of a call or package state; nothing for the plain states. */
export function getError(state: CallState | ImagesState | null | undefined): string | undefined {
  return typeof state === 'object' && state !== null ? state.error : undefined;
}
