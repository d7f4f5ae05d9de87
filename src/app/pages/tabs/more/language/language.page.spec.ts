/*
 * Tests the language page with the real AppEffects and a test store, while storage, navigation and
 * the overlay controllers are replaced. The shared setUp loads a current language and the offered
 * list, renders the page and returns helpers to tap a language and find the Apply button. The
 * tests follow the choice from the list through Apply to the dispatched action, and separately the
 * way back to the More menu after a successful switch. That last step runs asynchronously, so
 * those tests wait before they look at the recorded navigations.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { AppActions, CropActions } from '../../../../core/actions';
import { AppEffects } from '../../../../core/effects/app.effects';
import { KEY_VALUE_STORE } from '../../../../core/platform/key-value-store';
import { getAppDisclaimerAgreed } from '../../../../core/reducers';
import { settle } from '../../../../core/testing/settle';
import { provideTestStore, readState } from '../../../../core/testing/store-testing';
import { LanguagePage } from './language.page';

/**
 * Deliberately not in the order of the names, and with one language that the list is expected to
 * leave out.
 */
const OFFERED = [
  { isoCode: 'nl', name: 'Nederlands' },
  { isoCode: 'en', name: 'English' },
  { isoCode: 'zh', name: '中文' },
];

async function setUp(currentLanguage: string) {
  const navigations: { url: string; agreed: boolean }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(AppEffects),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: { get: async () => null, set: async () => undefined } },
      { provide: ModalController, useValue: {} },
      { provide: ToastController, useValue: {} },
      {
        provide: NavController,
        useValue: {
          // Records what the disclaimer guard of this navigation would read.
          navigateBack: async (url: string) =>
            void navigations.push({ url, agreed: readState(store, getAppDisclaimerAgreed) }),
        },
      },
    ],
  });
  // The navigation stub above refers to this constant before its declaration. That works because
  // the stub is called only after setUp has passed this line.
  const store = TestBed.inject(Store);
  // The agreement starts as given, so that a later `agreed: false` can only come from its
  // withdrawal.
  store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: currentLanguage, disclaimerAgreed: true } }));
  store.dispatch(CropActions.fetchDataSuccess({ data: { languages: OFFERED } }));

  const fixture = TestBed.createComponent(LanguagePage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Looked up again at each call, so a test sees the element as it is after the latest rendering.
  const applyButton = () => element.querySelector('ion-buttons ion-button') as HTMLIonButtonElement;
  const group = () => element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
  const choose = async (isoCode: string) => {
    // Sends the event the radio group would send on a tap. The page reads nothing but
    // `detail.value`, and this does not set the group's own value.
    group().dispatchEvent(new CustomEvent('ionChange', { detail: { value: isoCode } }));
    await fixture.whenStable();
  };
  return { store, fixture, navigations, applyButton, group, choose };
}

describe('LanguagePage', () => {
  it('lists the offered languages the app supports, by name, with the current one selected', async () => {
    const { fixture, group } = await setUp('nl');

    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')];
    // Offered as nl, en, zh and listed as English, Nederlands: the rows are sorted by name, and zh
    // is left out.
    expect(rows.map((row) => [row.textContent?.trim(), (row as HTMLIonRadioElement).value])).toEqual([
      ['English', 'en'],
      ['Nederlands', 'nl'],
    ]);
    expect(group().value).toBe('nl');
  });

  it.each([
    { current: 'en', taps: [], enabled: false },
    { current: 'en', taps: ['nl'], enabled: true },
    { current: 'en', taps: ['nl', 'en'], enabled: false },
    // The current language is not offered: nothing is marked and there is nothing to apply yet.
    { current: 'de', taps: [], enabled: false },
    { current: 'de', taps: ['en'], enabled: true },
  ])('Apply with current $current after tapping $taps: enabled $enabled', async ({ current, taps, enabled }) => {
    // Apply is enabled while the selection differs from the current language. Starting from en,
    // tapping nl and then en ends where it began, so the button is disabled again.
    const { applyButton, choose } = await setUp(current);
    for (const isoCode of taps) {
      await choose(isoCode);
    }
    expect(applyButton().disabled).toBe(!enabled);
  });

  it.each([
    { taps: [], newCurrent: 'nl', enabled: true },
    { taps: ['nl'], newCurrent: 'nl', enabled: false },
  ])(
    'Apply follows a change of the current language while the screen is open (taps $taps, now $newCurrent)',
    async ({ taps, newCurrent, enabled }) => {
      // Without a tap the selection stays en, so a current language of nl makes the two differ and
      // enables Apply. After tapping nl they become equal and it is disabled.
      const { store, fixture, applyButton, group, choose } = await setUp('en');
      for (const isoCode of taps) {
        await choose(isoCode);
      }

      // Changes the current language without a setLanguageSuccess action, which would make the
      // page navigate away.
      store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: newCurrent } }));
      await fixture.whenStable();

      expect(applyButton().disabled).toBe(!enabled);
      // The selection was taken once, at creation; a later change of the current language leaves it alone.
      expect(group().value).toBe(taps.at(-1) ?? 'en');
    },
  );

  it('applies the selection as a language switch', async () => {
    const { store, applyButton, choose } = await setUp('en');
    const dispatched: string[] = [];
    // Taken before the spy replaces the method; calling `store.dispatch` inside the replacement
    // would call itself without end.
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, 'dispatch').mockImplementation((action) => {
      dispatched.push(JSON.stringify(action));
      return dispatch(action);
    });
    await choose('nl');

    applyButton().click();

    // Only the first action is checked, because the effects may dispatch more in reaction to it.
    expect(dispatched[0]).toBe(JSON.stringify(AppActions.setLanguage({ isoCode: 'nl' })));
  });

  it('returns to the More menu on a switch it did not start, after the agreement has been withdrawn', async () => {
    const { store, navigations } = await setUp('en');

    // Dispatched directly, without a tap or Apply, to stand for a switch that began elsewhere.
    store.dispatch(AppActions.setLanguageSuccess({ isoCode: 'nl' }));
    // The page navigates on a later task, so the list is still empty right after the dispatch.
    await vi.waitFor(() => expect(navigations).toHaveLength(1));

    // One navigation, with the agreement already withdrawn when it started. Had the page navigated
    // during the dispatch itself, the recorded value could still be true.
    expect(navigations).toEqual([{ url: '/tabs/more', agreed: false }]);
  });

  it('no longer reacts once it is destroyed', async () => {
    const { store, fixture, navigations } = await setUp('en');
    fixture.destroy();

    store.dispatch(AppActions.setLanguageSuccess({ isoCode: 'nl' }));
    // Gives a late navigation time to appear; checked at once, the list would be empty even if the
    // subscription were still alive.
    await settle();

    expect(navigations).toEqual([]);
  });
});
