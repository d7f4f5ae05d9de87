/*
 * Checks where `OverlayControllers` gets a controller: from the app's injector when it is provided
 * there, otherwise from a child injector that provides it. Each test sets up its providers before
 * its first `TestBed.inject`, which fixes them. The dynamic imports really run, so the results are
 * awaited.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OverlayControllers } from './overlay-controllers';
import { provideIonic } from './provide-ionic';

describe('OverlayControllers', () => {
  it('hands out a controller the app provides, loaded once', async () => {
    const toasts = { create: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    const overlays = TestBed.inject(OverlayControllers);
    // The second call is made while the first is still loading, so it gets the promise already
    // kept in the map.
    const [first, second] = await Promise.all([overlays.toast(), overlays.toast()]);
    expect(first).toBe(toasts);
    expect(second).toBe(first);
  });

  it('gives the modal controller, which no root injector provides, an injector from which its dialogs inject it', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const overlays = TestBed.inject(OverlayControllers);
    // With null as the default a missing provider gives null; without it `inject` would throw.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const modals = await overlays.modal();
    expect(modals).toBeInstanceOf(ModalController);
    // What a dialog opened by this controller sees as its parent injector.
    const dialogInjector = (modals as unknown as { injector: Injector }).injector;
    expect(dialogInjector.get(ModalController)).toBe(modals);
    expect(await overlays.modal()).toBe(modals);
  });
});
