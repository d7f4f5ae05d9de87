import { InjectionToken } from '@angular/core';
import { Action } from '@ngrx/store';

/** The language, the crop and the photos a question was sent with. */
export interface SendContext {
  lang: string;
  crop: number | null;
  photos: readonly string[];
}

/**
 * The language, crop and photos read at the moment a send's action was dispatched, for an action handled later, once the photos
 * may have been let go; undefined for an action handled as it comes.
 */
export const SEND_CONTEXT = new InjectionToken<(action: Action) => SendContext | undefined>('SEND_CONTEXT');
