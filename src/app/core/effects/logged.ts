import { EMPTY } from 'rxjs';

/** Ends a handler's step that failed, with the error in the console log. */
export function logged(step: string) {
  return (error: unknown) => {
    console.error(`${step} failed`, error);
    return EMPTY;
  };
}
