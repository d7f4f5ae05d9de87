import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  catchError,
  exhaustMap,
  forkJoin,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { add, remove } from '../feature-modules/loading';
import { NETWORK } from '../platform/network';
import { NoticeService } from '../services/notice/notice.service';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
import { AVAILABLE_LANGUAGES, DEFAULT_LANGUAGE, StorageKey } from '../constants';
import { appState } from '../reducers';
import { AppState } from '../reducers/app.reducer';
import { StorageService } from '../services/storage/storage.service';
import { isRecord } from '../../shared/utils/is-record';
import { isLanguageCode } from '../../shared/utils/language-code';
import { isRightToLeft } from '../../shared/utils/text-direction';

@Injectable()
export class AppEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly overlays = inject(OverlayControllers);
  private readonly notice = inject(NoticeService);
  private readonly online$ = inject(NETWORK).online$;

  init$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AppActions.init),
      tap(() => this.translate.addLangs(AVAILABLE_LANGUAGES.map((language) => language.isoCode))),
      mergeMap(() => [AppActions.stateWatcher(), AppActions.languageWatcher()]),
    ),
  );

  stateWatcher$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AppActions.stateWatcher),
        switchMap(() => this.store.select(appState)),
        tap((state) => {
          // The storage service logs a failed write; the next change writes the whole slice again.
          this.storage.setObject(StorageKey.App, state).catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );

  languageWatcher$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AppActions.languageWatcher),
        switchMap(() => this.translate.onLangChange),
        tap(({ lang }) => {
          // Screen readers pick their voice from the page's language.
          this.document.documentElement.lang = lang;
          this.document.documentElement.dir = isRightToLeft(lang) ? 'rtl' : 'ltr';
        }),
      ),
    { dispatch: false },
  );

  getStorage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AppActions.getStorage),
      exhaustMap(() =>
        from(this.storage.getObject<unknown>(StorageKey.App)).pipe(
          map((stored) => {
            if (stored === null) {
              this.useLanguage(DEFAULT_LANGUAGE);
              return AppActions.getStorageFailure();
            }
            if (!isRecord(stored)) {
              throw new Error('The stored app settings are not a record');
            }
            const storedState = { ...stored } as Partial<AppState>;
            // Missing, empty or anything but a short language code: the default language.
            if (!isLanguageCode(storedState.isoCode)) {
              storedState.isoCode = DEFAULT_LANGUAGE;
            }
            // Only a stored true is an agreement: any other value restores none.
            if (typeof storedState.disclaimerAgreed !== 'boolean') {
              delete storedState.disclaimerAgreed;
            }
            this.useLanguage(storedState.isoCode);
            return AppActions.getStorageSuccess({ storedState });
          }),
          // An unreadable record restores nothing: the initial settings stay and the next write replaces it.
          catchError((error) => {
            console.error('Reading "_app" failed', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  showDisclaimerModal$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AppActions.showDisclaimerModal),
        exhaustMap(() =>
          from(
            Promise.all([import('../../modals/disclaimer-modal/disclaimer-modal.page'), this.overlays.modal()]).then(
              ([m, modals]) =>
                modals.create({
                  component: m.DisclaimerModalPage,
                  htmlAttributes: { 'aria-label': this.translate.instant('LOCALIZATION.DISCLAIMER_PRIVACY') },
                }),
            ),
          ).pipe(
            switchMap((modal) => forkJoin([from(modal.present()), from(modal.onDidDismiss())])),
            catchError((error) => {
              console.error('Opening the disclaimer failed', error);
              return EMPTY;
            }),
          ),
        ),
      ),
    { dispatch: false },
  );

  setLanguage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AppActions.setLanguage),
      // Every trigger adds its busy entry, also one that is dropped below; the running switch removes them all.
      tap(({ type }) => this.store.dispatch(add({ id: type }))),
      exhaustMap(({ type, isoCode }) =>
        this.online$.pipe(
          take(1),
          switchMap((online) => {
            // The guide and its disclaimer come again in the new language: without a connection the switch would
            // leave them in the old one under texts in the new, so nothing changes and the grower is told why.
            if (!online) {
              return of(AppActions.setLanguageFailure({ error: 'LOCALIZATION.LANGUAGE_NEEDS_CONNECTION' }));
            }
            return (
              isOffered(isoCode)
                ? this.translate.use(isoCode)
                : throwError(() => new Error(`"${isoCode}" is not offered`))
            ).pipe(
              map(() => AppActions.setLanguageSuccess({ isoCode })),
              catchError(() => of(AppActions.setLanguageFailure({ error: 'LOCALIZATION.SET_LANGUAGE_FAILURE' }))),
            );
          }),
          mergeMap((outcome) => [remove({ id: type }), outcome]),
        ),
      ),
    ),
  );

  setLanguageSuccess$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AppActions.setLanguageSuccess),
      mergeMap(() => [AppActions.resetDisclaimerAgreed(), CropActions.fetchData({ force: true })]),
    ),
  );

  setLanguageFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(AppActions.setLanguageFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  /** Starts a language switch without waiting for it. */
  private useLanguage(isoCode: string): void {
    this.translate.use(isoCode).subscribe({
      error: (error) => console.error(`Loading the "${isoCode}" translations failed`, error),
    });
  }
}

/** True for the code of a language the app offers; its translation file exists. */
function isOffered(isoCode: unknown): isoCode is string {
  return AVAILABLE_LANGUAGES.some((language) => language.isoCode === isoCode);
}
