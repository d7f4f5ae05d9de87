/** Key of the busy-indicator slice in the state tree. */
export const MODULE_ID = 'loading';
