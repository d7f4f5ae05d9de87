import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Actions, EffectSources, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { tap } from 'rxjs';
import { OutboxActions, ServiceActions } from '../actions';
import { getAppIsoCode, getCropId, getServicePhotos } from '../reducers';
import { FirstScreen } from '../router/first-screen';
import { EffectsLoadedLater, addEffectsTaking } from './effects-loaded-later';
import { SEND_CONTEXT, SendContext } from './send-context';

/** Every action the photo questions' effects take. */
const QUESTION_ACTIONS = [
  ServiceActions.sendRequest,
  ServiceActions.sendRequestFailure,
  ServiceActions.sendRequestSuccess,
  OutboxActions.sendLater,
  OutboxActions.sendLaterFailure,
  OutboxActions.sendLaterSuccess,
  OutboxActions.sendQuestionSuccess,
  OutboxActions.deleteQuestion,
  OutboxActions.init,
  OutboxActions.sendNow,
  OutboxActions.sendQuestionFailure,
  OutboxActions.sendRemainingPhotos,
] as const;

/**
 * Brings in the photo questions' effects (the outbox's and the sent questions') with their stores once the first
 * screen is drawn, or at the first action they take if that comes sooner, so that the start's JavaScript carries none
 * of them: the outbox is first read and tried once the first screen is drawn anyway.
 */
@Injectable()
export class QuestionEffectsLoader {
  private readonly actions$ = inject(Actions);
  private readonly injector = inject(EnvironmentInjector);
  private readonly sources = inject(EffectSources);
  private readonly lang = inject(Store).selectSignal(getAppIsoCode);
  private readonly crop = inject(Store).selectSignal(getCropId);
  private readonly photos = inject(Store).selectSignal(getServicePhotos);
  /** What a held send was sent with: the photos are let go once it is through, maybe before the effects run. */
  private readonly sentWith = new WeakMap<Action, SendContext>();
  private readonly later = new EffectsLoadedLater("The photo questions' effects", (actions) =>
    import('./question.effects').then(({ OutboxEffects, SentQuestionsEffects }) =>
      // In this order, as they were registered at start.
      addEffectsTaking(actions, [OutboxEffects, SentQuestionsEffects], this.injector, this.sources, [
        { provide: SEND_CONTEXT, useValue: (action: Action) => this.sentWith.get(action) },
      ]),
    ),
  );

  constructor() {
    void inject(FirstScreen).drawn.then(() => this.later.load());
  }

  forward$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(...QUESTION_ACTIONS),
        tap((action) => {
          if (action.type === ServiceActions.sendRequest.type || action.type === OutboxActions.sendLater.type) {
            this.sentWith.set(action, { lang: this.lang(), crop: this.crop(), photos: this.photos() });
          }
          this.later.take(action);
        }),
      ),
    { dispatch: false },
  );
}
