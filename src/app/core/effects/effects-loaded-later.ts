import { EnvironmentInjector, Provider, Type, createEnvironmentInjector } from '@angular/core';
import { Actions, EffectSources } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Subject, queueScheduler } from 'rxjs';

/**
 * Effects whose code is loaded after the start, so that the first screen's JavaScript carries none of it. The actions
 * they take are held from the start and handed to them in order once they run, so none is missed; a failed load (the
 * code could not be fetched) is tried again at the next action that asks for it.
 */
export class EffectsLoadedLater {
  /** Actions that came before the effects ran, in their order. */
  private readonly held: Action[] = [];
  private readonly actions = new Subject<Action>();
  private running = false;
  private loading: Promise<void> | undefined;

  /**
   * @param what names the effects in the log
   * @param start loads the effects and adds them with the given actions (`EffectSources.addEffects`, which
   *   subscribes them at once)
   */
  constructor(
    private readonly what: string,
    private readonly start: (actions: Actions) => Promise<void>,
  ) {}

  /** Hands an action to the effects, or holds it until they run; `load` says whether it brings them in now. */
  take(action: Action, load = true): void {
    if (this.running) {
      this.actions.next(action);
      return;
    }
    this.held.push(action);
    if (load) {
      void this.load();
    }
  }

  load(): Promise<void> {
    this.loading ??= this.start(new Actions(this.actions)).then(
      () => {
        // Each held action reaches the effects as a dispatched one does: in the store's queue, so that what they
        // dispatch in answer is processed after it, and a stream an effect opens on it sees only the actions after
        // it, never the ones held before. An action taken meanwhile (one dispatched in answer) joins the end.
        while (this.held.length > 0) {
          const action = this.held.shift() as Action;
          queueScheduler.schedule(() => this.actions.next(action));
        }
        this.running = true;
      },
      (error: unknown) => {
        console.error(`${this.what} could not be loaded`, error);
        this.loading = undefined;
      },
    );
    return this.loading;
  }
}

/**
 * Adds effects loaded later, in the order given, each taking `actions` (what `EffectsLoadedLater` hands over) instead
 * of the store's; `providers` adds what they need besides the app's own.
 */
export function addEffectsTaking(
  actions: Actions,
  effects: readonly Type<object>[],
  parent: EnvironmentInjector,
  sources: EffectSources,
  providers: Provider[] = [],
): void {
  const injector = createEnvironmentInjector(
    [...effects, { provide: Actions, useValue: actions }, ...providers],
    parent,
  );
  for (const effect of effects) {
    sources.addEffects(injector.get(effect));
  }
}
