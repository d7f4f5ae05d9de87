import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Actions, EffectSources, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { CropActions, KeptActions } from '../actions';
import { FirstScreen } from '../router/first-screen';
import { EffectsLoadedLater, addEffectsTaking } from './effects-loaded-later';

/** Every action the kept crops' effects take. */
const KEPT_CROPS_ACTIONS = [
  CropActions.init,
  KeptActions.loadSuccess,
  KeptActions.remove,
  KeptActions.update,
  KeptActions.downloadPhotos,
  KeptActions.updateFailure,
  KeptActions.downloadPhotosFailure,
  KeptActions.removeFailure,
] as const;

/**
 * Brings in the kept crops' effects once the first screen is drawn (the start reads only the current crop; the kept
 * crops' index is read after it), or at the first action of the Offline use screen if that comes sooner.
 */
@Injectable()
export class KeptCropsEffectsLoader {
  private readonly actions$ = inject(Actions);
  private readonly injector = inject(EnvironmentInjector);
  private readonly sources = inject(EffectSources);
  private readonly later = new EffectsLoadedLater("The kept crops' effects", (actions) =>
    import('./kept-crops.effects').then(({ KeptCropsEffects }) =>
      addEffectsTaking(actions, [KeptCropsEffects], this.injector, this.sources),
    ),
  );

  constructor() {
    void inject(FirstScreen).drawn.then(() => this.later.load());
  }

  forward$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(...KEPT_CROPS_ACTIONS),
        // The start's own action waits for the first screen.
        tap((action) => this.later.take(action, action.type !== CropActions.init.type)),
      ),
    { dispatch: false },
  );
}
