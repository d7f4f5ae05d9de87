import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Actions, EffectSources, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { CropActions } from '../actions';
import { FirstScreen } from '../router/first-screen';
import { EffectsLoadedLater, addEffectsTaking } from './effects-loaded-later';

/** Every action the effects that open a disease from outside the guide take. */
const DISEASE_LINK_ACTIONS = [
  CropActions.openDisease,
  CropActions.setCropSuccess,
  CropActions.setCropFailure,
  CropActions.fetchDataFailure,
] as const;

/**
 * Brings in the effects that open a disease from outside the guide (a shared link, a search result of another crop)
 * once the first screen is drawn, or at the first disease to open if that comes sooner (a link followed as the app
 * starts), so that neither first screen's JavaScript carries them.
 */
@Injectable()
export class DiseaseLinkEffectsLoader {
  private readonly actions$ = inject(Actions);
  private readonly injector = inject(EnvironmentInjector);
  private readonly sources = inject(EffectSources);
  private readonly later = new EffectsLoadedLater('The disease link effects', (actions) =>
    import('./disease-link.effects').then(({ DiseaseLinkEffects }) =>
      addEffectsTaking(actions, [DiseaseLinkEffects], this.injector, this.sources),
    ),
  );

  constructor() {
    void inject(FirstScreen).drawn.then(() => this.later.load());
  }

  forward$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(...DISEASE_LINK_ACTIONS),
        // Only a disease to open needs them at once; the others matter to a disease being opened.
        tap((action) => this.later.take(action, action.type === CropActions.openDisease.type)),
      ),
    { dispatch: false },
  );
}
