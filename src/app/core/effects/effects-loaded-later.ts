import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Subject, concat, from } from 'rxjs';

/**
 * Effects whose code is loaded after the start, so that the first screen's JavaScript carries none of it. The actions
 * they take are held from the start and handed to them in order once they run, so none is missed; a failed load (the
 * code could not be fetched) is tried again at the next action that asks for it.
 */
export class EffectsLoadedLater {
  /** Actions that came before the effects ran, in their order. */
  private readonly held: Action[] = [];
  private readonly live = new Subject<Action>();
  private running = false;
  private loading: Promise<void> | undefined;

  /**
   * @param what names the effects in the log
   * @param start loads the effects and adds them with the given actions (`EffectSources.addEffects`)
   */
  constructor(
    private readonly what: string,
    private readonly start: (actions: Actions) => Promise<void>,
  ) {}

  /** Hands an action to the effects, or holds it until they run; `load` says whether it brings them in now. */
  take(action: Action, load = true): void {
    if (this.running) {
      this.live.next(action);
      return;
    }
    this.held.push(action);
    if (load) {
      void this.load();
    }
  }

  load(): Promise<void> {
    // Each effect reads the held actions as it subscribes (all of them at once, in addEffects), then the live ones.
    this.loading ??= this.start(new Actions(concat(from(this.held), this.live))).then(
      () => {
        // An effect subscribed again after an error must not take them twice.
        this.held.length = 0;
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
