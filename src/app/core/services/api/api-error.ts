/** A failed exchange with the content server; `status` is the HTTP status, 0 when no answer came. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The HTTP status an error carries; 0 when the server gave no answer (no connection, a drop, a stall). */
export function statusOf(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}
