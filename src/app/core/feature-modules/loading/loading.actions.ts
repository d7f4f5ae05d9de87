import { createAction, props } from '@ngrx/store';

/** `id` is the type text of the action whose work the entry covers. */
export const add = createAction('[Loading] Add', props<{ id: string }>());
export const remove = createAction('[Loading] Remove', props<{ id: string }>());
export const update = createAction('[Loading] Update', props<{ id: string; message: string }>());
