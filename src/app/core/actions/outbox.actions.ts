import { createAction, props } from '@ngrx/store';
import { PhotoQuestion } from '../models/service.model';

/** Start-up: read the waiting questions and try to send them. */
export const init = createAction('[Outbox] Init');
/** A direct send ended without any answer from the server: the question may be put aside. */
export const directSendUnanswered = createAction('[Outbox] Direct send unanswered');
export const sendLater = createAction('[Outbox] Send later', props<{ data: PhotoQuestion }>());
export const sendLaterSuccess = createAction('[Outbox] Send later success');
export const sendLaterFailure = createAction('[Outbox] Send later failure', props<{ error: string }>());
/** The grower asks for every waiting question to go now, refused ones included. */
export const sendNow = createAction('[Outbox] Send now');
/** The grower sends a question whose photos are partly gone with the photos that are left. */
export const sendRemainingPhotos = createAction('[Outbox] Send remaining photos', props<{ id: string }>());
export const deleteQuestion = createAction('[Outbox] Delete question', props<{ id: string }>());
export const sendQuestionSuccess = createAction('[Outbox] Send question success', props<{ id: string }>());
/** `refused`: the server answered with an error status; otherwise no answer came. */
export const sendQuestionFailure = createAction(
  '[Outbox] Send question failure',
  props<{ id: string; error: string; refused: boolean }>(),
);
