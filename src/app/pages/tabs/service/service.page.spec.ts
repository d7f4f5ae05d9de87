/*
 * Exercises the photo page's class against a test store, without rendering its template. `setUp`
 * builds the page and returns helpers: `take` and `remove` dispatch photo actions, and `shown`
 * reads the preview they lead to. The page's signals can be read at once after a dispatch, while
 * the preview comes through an observable and needs a tick first. Dialog and analytics calls end
 * in stubs that record them.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ServiceActions } from '../../../core/actions';
import { ANALYTICS_PROVIDER } from '../../../core/platform/analytics-provider';
import { provideTestStore } from '../../../core/testing/store-testing';
import { ServiceModalPage } from '../../../modals/service-modal/service-modal.page';
import { ServicePage } from './service.page';

/**
 * Lists the page's protected members so that the tests can reach them. The cast through `unknown`
 * switches off checking against the class, so a member renamed there must be renamed here by hand.
 */
interface ScreenView {
  photos(): readonly string[];
  hasPhotos(): boolean;
  disableGetPhoto(): boolean;
  selectedPhoto$: Observable<string | undefined>;
  setSelectedPhoto(index: number): void;
  removePhoto(index: number): void;
  getPhoto(): void;
  presentRequestForm(): Promise<void>;
}

function setUp() {
  const reports: unknown[] = [];
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      {
        provide: ANALYTICS_PROVIDER,
        useValue: { setScreenName: async (view: unknown) => void reports.push(view), logEvent: async () => undefined },
      },
    ],
  });
  const store = TestBed.inject(Store);
  // The page calls `inject()` in its field initialisers, which throws outside an injection
  // context, so a bare `new ServicePage()` would fail.
  const page = TestBed.runInInjectionContext(() => new ServicePage());
  const view = page as unknown as ScreenView;
  let preview: string | undefined;
  view.selectedPhoto$.subscribe((photo) => (preview = photo));
  TestBed.tick();
  // `toObservable` publishes the selected index from an effect. Without the tick `preview` would
  // still hold the photo from before the last dispatch or tap.
  const shown = () => {
    TestBed.tick();
    return preview;
  };
  const take = (...photos: string[]) =>
    photos.forEach((photo) => store.dispatch(ServiceActions.getPhotoSuccess({ photo })));
  const remove = (index: number) => store.dispatch(ServiceActions.removePhoto({ index }));
  return { page, view, store, shown, take, remove, modals, modal, reports };
}

describe('ServicePage', () => {
  it('with no photo: Next disabled, the description instead of a preview, no thumbnails', () => {
    const { view, shown } = setUp();
    expect(view.hasPhotos()).toBe(false);
    expect(shown()).toBeUndefined();
    expect(view.photos()).toEqual([]);
  });

  it('the first photo is previewed and enables Next', () => {
    const { view, shown, take } = setUp();
    take('a');
    expect(shown()).toBe('a');
    expect(view.hasPhotos()).toBe(true);
    expect(view.photos()).toEqual(['a']);
  });

  it('four photos disable the add button; removing one enables it again', () => {
    const { view, take, remove } = setUp();
    // Three photos stay under the limit (3 >= 4 is false), the fourth reaches it, and removing one
    // brings the count back to three.
    take('a', 'b', 'c');
    expect(view.disableGetPhoto()).toBe(false);
    take('d');
    expect(view.disableGetPhoto()).toBe(true);
    remove(1);
    expect(view.disableGetPhoto()).toBe(false);
  });

  it('removing the previewed photo shows the new last one; removing the last brings back the description', () => {
    const { view, shown, take, remove } = setUp();
    take('a', 'b');
    // Removing index 1 leaves one photo, so the selected index becomes 0 and shows 'a'. Removing
    // that one sets the index to -1, where no photo stands.
    remove(1);
    expect(shown()).toBe('a');
    remove(0);
    expect(shown()).toBeUndefined();
    expect(view.hasPhotos()).toBe(false);
  });

  it('a tapped thumbnail is previewed until the list changes, which shows the newest photo', () => {
    const { view, shown, take } = setUp();
    take('a', 'b', 'c');
    view.setSelectedPhoto(1);
    expect(shown()).toBe('b');
    // The fourth photo moves the selected index from the tapped 1 to 3, the end of the list.
    take('d');
    expect(shown()).toBe('d');
  });

  it('the add and remove buttons dispatch their actions', () => {
    const { view, store, take } = setUp();
    const dispatch = vi.spyOn(store, 'dispatch');
    take('a', 'b');
    // The dispatches made by `take` went through the spy too; clearing them leaves just those of
    // the two buttons.
    dispatch.mockClear();
    view.getPhoto();
    view.removePhoto(1);
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      ServiceActions.getPhoto(),
      ServiceActions.removePhoto({ index: 1 }),
    ]);
  });

  it('Next opens a new dialog each time; entering reports the screen view', async () => {
    const { page, view, modals, modal, reports } = setUp();
    await view.presentRequestForm();
    await view.presentRequestForm();
    expect(modals.create).toHaveBeenCalledWith({
      component: ServiceModalPage,
      htmlAttributes: { 'aria-label': 'LOCALIZATION.CONTACT_DETAILS' },
    });
    // Both `create` calls hand out the same stub, so its count adds up the openings of both
    // dialogs.
    expect(modal.present).toHaveBeenCalledTimes(2);
    page.ionViewDidEnter();
    expect(reports).toEqual([{ screenName: 'Photo', nameOverride: 'ServicePage' }]);
  });
});
