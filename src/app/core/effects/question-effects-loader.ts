import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { Actions, EffectSources, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Subject, concat, from, tap } from 'rxjs';
import { OutboxActions, ServiceActions } from '../actions';
import { getAppIsoCode, getCropId, getServicePhotos } from '../reducers';
import { FirstScreen } from '../router/first-screen';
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
 * of them: the outbox is first read and tried once the first screen is drawn anyway. Their actions are held from the start and
 * handed to them in order once they are running, so none is missed; a failed load (the code could not be fetched) is
 * tried again at the next such action.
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
  /** Actions that came before the effects ran, in their order. */
  private readonly held: Action[] = [];
  private readonly live = new Subject<Action>();
  private running = false;
  private loading: Promise<void> | undefined;

  constructor() {
    void inject(FirstScreen).drawn.then(() => this.load());
  }

  forward$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(...QUESTION_ACTIONS),
        tap((action) => {
          if (this.running) {
            this.live.next(action);
          } else {
            this.held.push(action);
            if (action.type === ServiceActions.sendRequest.type || action.type === OutboxActions.sendLater.type) {
              this.sentWith.set(action, { lang: this.lang(), crop: this.crop(), photos: this.photos() });
            }
            void this.load();
          }
        }),
      ),
    { dispatch: false },
  );

  private load(): Promise<void> {
    this.loading ??= import('./question.effects').then(
      ({ OutboxEffects, SentQuestionsEffects }) => {
        // Each effect reads the held actions as it subscribes (all of them at once, in addEffects), then the live ones.
        const actions = new Actions(concat(from(this.held), this.live));
        const injector = createEnvironmentInjector(
          [
            OutboxEffects,
            SentQuestionsEffects,
            { provide: Actions, useValue: actions },
            { provide: SEND_CONTEXT, useValue: (action: Action) => this.sentWith.get(action) },
          ],
          this.injector,
        );
        // In this order, as they were registered at start.
        this.sources.addEffects(injector.get(OutboxEffects));
        this.sources.addEffects(injector.get(SentQuestionsEffects));
        // An effect subscribed again after an error must not take them twice.
        this.held.length = 0;
        this.running = true;
      },
      (error: unknown) => {
        console.error("The photo questions' effects could not be loaded", error);
        this.loading = undefined;
      },
    );
    return this.loading;
  }
}
