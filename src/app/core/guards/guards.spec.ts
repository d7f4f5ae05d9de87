/*
 * Checks the guards against a mock store, first by calling them directly and then by navigating
 * through the app's own route table. Selector overrides take the place of real state, so they are
 * set before a guard runs and reset afterwards. The navigation tests also record which lazy groups
 * are loaded, because the final address alone would not show that code was fetched in vain.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, UrlTree, provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { AppActions } from '../actions';
import { getAppDisclaimerAgreed, getCropId, getCropValid } from '../reducers';
import { DisclaimerAgreedGuard } from './disclaimer-agreed.guard';
import { InvalidCropGuard } from './invalid-crop.guard';
import { ValidCropGuard } from './valid-crop.guard';
import { APP_ROUTES } from '../../app-routing.module';

describe('crop guards', () => {
  let store: MockStore;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideMockStore()] });
    store = TestBed.inject(MockStore);
    router = TestBed.inject(Router);
  });
  // Overridden results stay on the selectors themselves, which other test files share.
  afterEach(() => store.resetSelectors());

  // Turns a redirect into its address: a UrlTree is an object, which toBe would compare by
  // identity. A plain true or false passes through unchanged.
  const outcome = async (result: Observable<boolean | UrlTree>) => {
    const value = await firstValueFrom(result);
    return value instanceof UrlTree ? router.serializeUrl(value) : value;
  };

  it.each([
    { valid: true, validGuard: true, invalidGuard: '/' },
    { valid: false, validGuard: '/crops', invalidGuard: true },
  ])('with a valid crop $valid', async ({ valid, validGuard, invalidGuard }) => {
    store.overrideSelector(getCropValid, valid);
    expect(await outcome(TestBed.inject(ValidCropGuard).canActivate())).toBe(validGuard);
    expect(await outcome(TestBed.inject(ValidCropGuard).canActivateChild())).toBe(validGuard);
    expect(await outcome(TestBed.inject(InvalidCropGuard).canActivate())).toBe(invalidGuard);
    expect(await outcome(TestBed.inject(InvalidCropGuard).canActivateChild())).toBe(invalidGuard);
  });
});

describe('DisclaimerAgreedGuard', () => {
  // Crop id 0 is expected to count as no crop, just like null, so neither asks for the modal.
  it.each([
    { agreed: false, cropId: 2, asks: true },
    { agreed: false, cropId: null, asks: false },
    { agreed: false, cropId: 0, asks: false },
    { agreed: true, cropId: 2, asks: false },
  ])('agreed $agreed with crop $cropId asks for the modal: $asks', ({ agreed, cropId, asks }) => {
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    const store = TestBed.inject(MockStore);
    store.overrideSelector(getAppDisclaimerAgreed, agreed);
    store.overrideSelector(getCropId, cropId);
    const dispatch = vi.spyOn(store, 'dispatch');
    const guard = TestBed.inject(DisclaimerAgreedGuard);

    expect(guard.canActivate()).toBe(true);
    expect(guard.canActivateChild()).toBe(true);
    // One action is expected for each of the two calls above. Asking for the modal does not hold
    // up navigation: both calls return true in every row.
    expect(dispatch.mock.calls).toEqual(
      asks ? [[AppActions.showDisclaimerModal()], [AppActions.showDisclaimerModal()]] : [],
    );
    store.resetSelectors();
  });
});

describe('the app routes and the crop', () => {
  @Component({ template: '' })
  class Blank {}

  /** The app's own routes, with each group's code replaced by blank screens at its addresses and its loads counted. */
  const groups: Record<string, Routes> = {
    '': [
      { path: '', pathMatch: 'full', component: Blank },
      { path: 'tabs', children: [{ path: '**', component: Blank }] },
    ],
    crops: [{ path: '', component: Blank }],
  };
  function setUp(valid: boolean) {
    const loads: string[] = [];
    const routes = APP_ROUTES.map((route) =>
      route.loadChildren
        ? {
            ...route,
            // The spread before this keeps the route's path and guards, so only the loading is
            // replaced. The path is noted when the router calls the loader, not when the route is
            // defined.
            loadChildren: () => {
              loads.push(route.path ?? '');
              return groups[route.path ?? ''] ?? [];
            },
          }
        : route,
    );
    TestBed.configureTestingModule({ providers: [provideRouter(routes), provideMockStore()] });
    // The overrides come after the module is configured, because injecting the store closes the
    // configuration, and before the first navigation, when the guards read them.
    TestBed.inject(MockStore).overrideSelector(getCropValid, valid);
    TestBed.inject(MockStore).overrideSelector(getAppDisclaimerAgreed, true);
    return { router: TestBed.inject(Router), loads };
  }
  afterEach(() => TestBed.inject(MockStore).resetSelectors());

  // In the last row the guide's group may match, so it is loaded first. It has no screen at
  // "crops", so the router goes on to the crops group and loads that too, and the valid crop then
  // leads to "/". Without a crop, canMatch keeps the guide's group from loading at all.
  it.each([
    ['/', false, '/crops', ['crops']],
    ['/tabs/disease-types', false, '/crops', ['crops']],
    ['/crops', false, '/crops', ['crops']],
    ['/', true, '/', ['']],
    ['/crops', true, '/', ['', 'crops']],
  ])('%s, crop valid: %s, ends on %s, loading only the groups %j', async (address, valid, end, groups) => {
    const { router, loads } = setUp(valid);
    await router.navigateByUrl(address);
    expect(router.url).toBe(end);
    // The Set drops repeats but keeps the order of first loading, so the check covers which groups
    // load and in what order, not how often.
    expect([...new Set(loads)]).toEqual(groups);
  });
});
