/*
 * Tests the page's class without its template: the free space it reads on entry, and the actions
 * its buttons dispatch for the two kinds of section. The network, analytics and photo package
 * services are replaced by small doubles, and the store by a test store whose dispatch is spied
 * on.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { CropActions, KeptActions } from '../../../../core/actions';
import { NETWORK } from '../../../../core/platform/network';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { PhotoPackageService } from '../../../../core/services/images/photo-package.service';
import { provideTestStore } from '../../../../core/testing/store-testing';
import { settle } from '../../../../core/testing/settle';
import { OfflinePage } from './offline.page';

/**
 * Each call of freeBytes takes the next value from free, so the list gives the answers visit by
 * visit. The array is used up on the way, so each test passes its own.
 */
function setUp(free: (number | undefined)[]) {
  const freeBytes = vi.fn(async () => free.shift());
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      { provide: NETWORK, useValue: { online$: new BehaviorSubject(true) } },
      { provide: AnalyticsService, useValue: { setScreenName: async () => undefined } },
      { provide: PhotoPackageService, useValue: { progress: signal(undefined), freeBytes } },
    ],
  });
  const store = TestBed.inject(Store);
  const dispatched = vi.spyOn(store, 'dispatch');
  // The page's field initialisers call inject, so new works only inside an injection context. As
  // no view is rendered, the computed sections are not evaluated, and the doubles need only what
  // the tests touch.
  const page = TestBed.runInInjectionContext(() => new OfflinePage());
  // The members under test are protected; the cast to a record lets tests reach them by name in
  // brackets.
  return { page: page as unknown as Record<string, unknown> & OfflinePage, freeBytes, store, dispatched };
}

describe('Offline use screen', () => {
  it('reads the free space again each time it is opened', async () => {
    const { page, freeBytes } = setUp([2048, 1024 * 1024, undefined]);
    const shown = () => (page['freeSpace'] as () => string | undefined)();
    page.ionViewDidEnter();
    // The value is set in a then callback, after ionViewDidEnter has returned, so pending promises
    // must run first.
    await settle();
    expect(shown()).toBe('2 KB');
    page.ionViewDidEnter();
    await settle();
    expect(shown()).toBe('1 MB');
    page.ionViewDidEnter();
    await settle();
    // An unknown amount replaces the 1 MB of the visit before instead of leaving it in place.
    expect(shown()).toBeUndefined();
    expect(freeBytes).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the crop on screen', true, [CropActions.fetchData({ force: true }), CropActions.downloadImages()]],
    ['a kept crop not on screen', false, [KeptActions.update({ id: 2 }), KeptActions.downloadPhotos({ id: 2 })]],
  ])('Update now and Download photos of %s', (_, current, actions) => {
    const { page, dispatched } = setUp([]);
    const section = { id: 2, current };
    // The handlers read only id and current, so a partial section is enough.
    (page['updateNow'] as (section: unknown) => void)(section);
    (page['downloadPhotos'] as (section: unknown) => void)(section);
    expect(dispatched.mock.calls.map(([action]) => action)).toEqual(actions);
  });
});
