/** Resolves after the work already queued (promise callbacks, zero-delay timers) has run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
