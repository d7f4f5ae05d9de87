/*
 * Turns `add` and `remove` actions into calls of `show` and `hide`, and copies message changes
 * onto the open overlay. Both calls run through one mutex, so a single task at a time changes the
 * `overlay` field, while the store handlers read it without waiting. Nothing reacts to the store
 * before `init` is called, and `stop$` ends its subscriptions when the injector is destroyed.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Subject, takeUntil } from 'rxjs';
import { add, getLoadingItems, getLoadingMessage, remove } from '../../feature-modules/loading';
import { Mutex } from './mutex';

/**
 * Shows one blocking busy overlay while the loading slice holds entries. Its controller is loaded with the app, unlike
 * the other overlays': a start with stale content shows it at once, and a dialog opened meanwhile must come above it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly loadingController = inject(LoadingController);
  private readonly lock = new Mutex();
  private readonly stop$ = new Subject<void>();
  private readonly items = this.store.selectSignal(getLoadingItems);
  private readonly message = this.store.selectSignal(getLoadingMessage);
  private overlay: HTMLIonLoadingElement | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop$.next());
  }

  init(): void {
    this.actions$.pipe(ofType(add), takeUntil(this.stop$)).subscribe(() => {
      if (!this.overlay) {
        void this.show(this.message());
      }
    });
    this.actions$.pipe(ofType(remove), takeUntil(this.stop$)).subscribe(() => {
      // Actions are emitted after the reducers have run, so the count is already without the
      // removed entry: of two entries, the first remove leaves 1 and the overlay stays.
      if (this.items().length === 0) {
        void this.hide();
      }
    });
    this.store
      .select(getLoadingMessage)
      .pipe(takeUntil(this.stop$))
      .subscribe((message) => {
        if (this.overlay) {
          this.overlay.message = message ?? '';
        }
      });
  }

  show(message?: string): Promise<void> {
    return this.lock.run(async () => {
      // Matters when two shows were queued before the first had created its overlay: the second
      // closes that one here, so they never stack.
      await this.closeCurrent();
      const overlay = await this.loadingController.create({
        message,
        backdropDismiss: false,
        keyboardClose: true,
        cssClass: 'app-busy',
      });
      // Set before presenting, so that a message arriving during the opening animation still
      // reaches the overlay.
      this.overlay = overlay;
      await overlay.present();
    });
  }

  hide(): Promise<void> {
    return this.lock.run(() => this.closeCurrent());
  }

  private async closeCurrent(): Promise<void> {
    const overlay = this.overlay;
    if (overlay) {
      await overlay.dismiss();
      this.overlay = undefined;
    }
  }
}
