/*
 * Exercises the dialog's class without rendering its template: setUp builds the page in an
 * injection context over a test store, an in-memory key-value store and stubs. The form appears
 * asynchronously, so a test awaits settle() before it fills in entries, calls the page's handlers
 * and checks the form, the dispatched actions and the modal stub. The action stream is a plain
 * Subject with no link to the store, so a dispatch gets no answer by itself; outcomes such as a
 * successful send are pushed into actions$ by hand.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Actions } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppActions, OutboxActions, ServiceActions } from '../../core/actions';
import { PhotoQuestion } from '../../core/models/service.model';
import { ANALYTICS_PROVIDER } from '../../core/platform/analytics-provider';
import { DEVICE_LOCALE } from '../../core/platform/device-locale';
import { KEY_VALUE_STORE } from '../../core/platform/key-value-store';
import { CONTACT_DETAILS_STORAGE_KEY } from '../../core/services/contact-details/contact-details.service';
import { MemoryKeyValueStore } from '../../core/testing/memory-key-value-store';
import { provideTestStore } from '../../core/testing/store-testing';
import { RequestForm, ServiceModalPage } from './service-modal.page';
import { settle } from '../../core/testing/settle';

/**
 * The page declares these members protected, so the tests reach them through a cast to this shape.
 * The cast goes through unknown, so the compiler does not compare the two: a member renamed in the
 * page must be renamed here as well.
 */
interface DialogView {
  requestForm(): RequestForm | undefined;
  isMarked(name: keyof PhotoQuestion): boolean;
  problemOf(name: keyof PhotoQuestion): string;
  missing(): string;
  detailsKept(): boolean;
  forgetDetails(): Promise<void>;
  send(): void;
  sendLater(): void;
  queuing(): boolean;
  dismiss(): void;
}

/**
 * Stands in for the translations of the entry labels. A key that is not listed comes back
 * unchanged, and the words stay English whatever language the store holds.
 */
const LABELS: Record<string, string> = {
  'LOCALIZATION.NAME': 'Name',
  'LOCALIZATION.PHONE': 'Phone',
  'LOCALIZATION.EMAIL': 'E-mail',
  'LOCALIZATION.QUESTION': 'Question',
};

/**
 * The default locale "nl-NL" is why many expectations below carry the region code "NL". Remembered
 * details must be in keyValues before this is called, because the page starts reading them in its
 * constructor.
 */
function setUp(languageTag: () => Promise<string> = async () => 'nl-NL', keyValues = new MemoryKeyValueStore()) {
  const actions$ = new Subject<Action>();
  const reports: unknown[] = [];
  // The stubbed host element returns this object from closest() whatever the selector, so closing
  // is observed on this dismiss and not on the one of ModalController.
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      { provide: Actions, useValue: actions$ },
      { provide: DEVICE_LOCALE, useValue: { languageTag } },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: TranslateService, useValue: { instant: (key: string) => LABELS[key] ?? key } },
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: ElementRef, useValue: { nativeElement: { closest: () => modal } } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      {
        provide: ANALYTICS_PROVIDER,
        useValue: { setScreenName: async (view: unknown) => void reports.push(view), logEvent: async () => undefined },
      },
    ],
  });
  const store = TestBed.inject(Store);
  // The spy still passes actions on to the real store, so a test can both record a dispatch and
  // have it change the state. It is set before the page exists, so nothing the page dispatches is
  // missed.
  const spy = vi.spyOn(store, 'dispatch');
  const dispatched = () => spy.mock.calls.map(([action]) => action);
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context. The constructor also starts the asynchronous preparation of the form.
  const page = TestBed.runInInjectionContext(() => new ServiceModalPage());
  return { page, view: page as unknown as DialogView, actions$, dispatched, modal, reports, store };
}

/**
 * Imitates typing: setValue alone leaves a control pristine, so the dirty flag is set separately.
 * That flag in turn makes the page mark the control as touched. Entries missing from values keep
 * what they had.
 */
function fill(form: RequestForm, values: Partial<PhotoQuestion>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = form.controls[name as keyof PhotoQuestion];
    control.setValue(value);
    control.markAsDirty();
  }
}

/**
 * Valid contact details and question without a region code; the page adds that from the locale, so
 * expectations append it.
 */
const filled = { name: 'Ana', phone: '+31 6 1234 5678', email: 'ana@example.com', question: 'Spots?' };

describe('ServiceModalPage', () => {
  // The region is the part after the last "-", so "zh-Hant-TW" gives "TW" and not "Hant"; "de" has
  // no "-" and is kept whole.
  it.each([
    ['en-US', 'US'],
    ['zh-Hant-TW', 'TW'],
    ['de', 'de'],
  ])('builds the form once the locale %s is known, with the region code %s', async (tag, regionCode) => {
    const { view } = setUp(async () => tag);
    // Preparation awaits the locale and the remembered details, so there can be no form yet
    // straight after construction.
    expect(view.requestForm()).toBeUndefined();
    await settle();
    expect(view.requestForm()?.getRawValue()).toEqual({ name: '', phone: '', email: '', question: '', regionCode });
  });

  // The page catches the rejected lookup and still builds the form, so an unreadable locale does
  // not keep a question from being sent.
  it('leaves the region code empty when the locale cannot be read', async () => {
    const { view } = setUp(() => Promise.reject(new Error('not available')));
    await settle();
    expect(view.requestForm()?.controls.regionCode.value).toBe('');
  });

  // Angular's required validator rejects an empty string but accepts blanks, hence the valid row
  // with three spaces. Its e-mail validator accepts an empty string, so a missing e-mail is caught
  // by required instead.
  it.each<[string, Partial<PhotoQuestion>, boolean]>([
    ['every field filled', filled, true],
    ['blanks count as filled', { ...filled, name: '   ' }, true],
    ['no name', { ...filled, name: '' }, false],
    ['no phone', { ...filled, phone: '' }, false],
    ['no question', { ...filled, question: '' }, false],
    ['no e-mail', { ...filled, email: '' }, false],
    ['an e-mail without an at sign', { ...filled, email: 'ana.example.com' }, false],
    ['an e-mail with a blank in it', { ...filled, email: 'ana @example.com' }, false],
  ])('%s: valid %s, and Send dispatches only then', async (_, values, valid) => {
    const { view, dispatched } = setUp();
    await settle();
    const form = view.requestForm() as RequestForm;
    fill(form, values);
    expect(form.valid).toBe(valid);

    view.send();

    // The row's values are spread after the filled ones, so the row of blanks expects the name "
    // " to be sent untrimmed.
    expect(dispatched()).toEqual(
      valid ? [ServiceActions.sendRequest({ data: { ...filled, ...values, regionCode: 'NL' } as PhotoQuestion })] : [],
    );
  });

  // All three entries are empty and therefore invalid from the start. E-mail becomes dirty and
  // name touched, which are the two ways to earn a mark; phone gets neither and stays unmarked.
  it('marks an invalid row only once it was changed or left', async () => {
    const { view } = setUp();
    await settle();
    const { email, name } = (view.requestForm() as RequestForm).controls;
    expect(view.isMarked('email')).toBe(false);
    expect(view.isMarked('name')).toBe(false);

    email.setValue('ana@');
    email.markAsDirty();
    name.markAsTouched();

    expect(view.isMarked('email')).toBe(true);
    expect(view.isMarked('name')).toBe(true);
    expect(view.isMarked('phone')).toBe(false);
  });

  // An empty e-mail reports the required error, "ana@" the format error. "ana@farm" has no
  // problem, because Angular's validator does not ask for a dot in the domain.
  it.each<[string, keyof PhotoQuestion, string, string]>([
    ['an empty name', 'name', '', 'LOCALIZATION.FIELD_REQUIRED'],
    ['a name of blanks', 'name', '  ', ''],
    ['an empty e-mail', 'email', '', 'LOCALIZATION.FIELD_REQUIRED'],
    ['an e-mail without a domain', 'email', 'ana@', 'LOCALIZATION.EMAIL_INVALID'],
    ['an e-mail whose domain is one label', 'email', 'ana@farm', ''],
    ['an e-mail without an at sign', 'email', 'ana.example.com', 'LOCALIZATION.EMAIL_INVALID'],
    ['a valid e-mail', 'email', 'ana@example.com', ''],
    ['an empty question', 'question', '', 'LOCALIZATION.FIELD_REQUIRED'],
  ])('names what is wrong with %s', async (_, name, value, problem) => {
    const { view } = setUp();
    await settle();
    fill(view.requestForm() as RequestForm, { [name]: value });
    expect(view.problemOf(name)).toBe(problem);
  });

  // Going dirty emits a PristineChangeEvent, which the page answers with markAsTouched at once, so
  // no second settle() is needed. The subscription belongs to one control, so phone is unaffected.
  it('counts a changed entry as touched, so its error line shows while the grower types', async () => {
    const { view } = setUp();
    await settle();
    const { email, phone } = (view.requestForm() as RequestForm).controls;
    email.markAsDirty();
    expect([email.touched, phone.touched]).toEqual([true, false]);
  });

  it('closes itself on a successful send, not on a failure, keeping every entry', async () => {
    const { view, actions$, modal } = setUp();
    await settle();
    fill(view.requestForm() as RequestForm, filled);

    // The page does not react to this action at all: the dialog stays open and the entries remain
    // for another try.
    actions$.next(ServiceActions.sendRequestFailure({ error: 'LOCALIZATION.SEND_PHOTOS_ERROR' }));
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(view.requestForm()?.getRawValue()).toEqual({ ...filled, regionCode: 'NL' });

    actions$.next(ServiceActions.sendRequestSuccess());
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('while a question is put aside, no entry can change and neither button sends; a failure gives them back', async () => {
    const { view, actions$, dispatched, modal } = setUp();
    await settle();
    const form = view.requestForm() as RequestForm;
    fill(form, filled);
    // Puts the page in the state that follows a send without any answer, in which canSendLater is
    // true.
    actions$.next(OutboxActions.directSendUnanswered());

    view.sendLater();
    expect(view.queuing()).toBe(true);
    expect(form.disabled).toBe(true);
    // Both calls must be ignored: queuing is set, and a disabled form does not count as valid
    // either.
    view.send();
    view.sendLater();
    // The entries arrive complete although the form was disabled before the dispatch, because
    // getRawValue includes disabled controls while value would not.
    expect(dispatched()).toEqual([OutboxActions.sendLater({ data: { ...filled, regionCode: 'NL' } })]);

    actions$.next(OutboxActions.sendLaterFailure({ error: 'LOCALIZATION.SEND_LATER_ERROR' }));
    expect(view.queuing()).toBe(false);
    expect(form.enabled).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();
    view.send();
    // One sendLater from before the failure plus this send, which goes through because the form is
    // enabled and valid again.
    expect(dispatched()).toHaveLength(2);
  });

  it('Cancel closes without dispatching; the view is reported on entry', async () => {
    const { page, view, modal, dispatched, reports } = setUp();
    await settle();
    page.ionViewDidEnter();
    view.dismiss();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(dispatched()).toEqual([]);
    expect(reports).toEqual([{ screenName: 'Send photo', nameOverride: 'ServiceModalPage' }]);
  });

  // The record has to be stored before setUp. The question is typed in between to show that
  // forgetting empties the three remembered entries and leaves question and region code alone.
  it('fills in the details remembered on the phone; "Forget my details" removes them from the phone and the form', async () => {
    const keyValues = new MemoryKeyValueStore();
    const remembered = { name: 'Ana Kovač', phone: '+31 6 1234 5678', email: 'ana@example.com' };
    keyValues.data.set(CONTACT_DETAILS_STORAGE_KEY, JSON.stringify(remembered));
    const { view } = setUp(async () => 'nl-NL', keyValues);
    await settle();
    expect(view.requestForm()?.getRawValue()).toEqual({ ...remembered, question: '', regionCode: 'NL' });
    expect(view.detailsKept()).toBe(true);

    view.requestForm()?.controls.question.setValue('Spots?');
    // Forgetting resets the controls, which clears their dirty and touched flags along with the
    // values. The emptied entries are invalid again but carry no mark.
    await view.forgetDetails();

    expect(keyValues.data.has(CONTACT_DETAILS_STORAGE_KEY)).toBe(false);
    expect(view.requestForm()?.getRawValue()).toEqual({
      name: '',
      phone: '',
      email: '',
      question: 'Spots?',
      regionCode: 'NL',
    });
    expect(view.detailsKept()).toBe(false);
    // Emptied by the app, not by the grower: the rows are not marked.
    expect(view.isMarked('name')).toBe(false);
  });

  // The first text is not valid JSON; the second parses, but its name is a number. Both must count
  // as nothing remembered, so detailsKept stays false.
  it.each([
    ['a broken record', '{"name":'],
    ['a record of the wrong shape', '{"name":1}'],
  ])('starts empty over %s', async (_, text) => {
    const keyValues = new MemoryKeyValueStore();
    keyValues.data.set(CONTACT_DETAILS_STORAGE_KEY, text);
    const { view } = setUp(async () => 'nl-NL', keyValues);
    await settle();
    expect(view.requestForm()?.controls.name.value).toBe('');
    expect(view.detailsKept()).toBe(false);
  });

  // Labels follow the order of the form and are joined by Intl.ListFormat: four in English take
  // commas and a final "and", two take just "and". The Dutch row changes only the joining word to
  // "en", since the stubbed labels do not change with the language.
  it.each<[string, Partial<PhotoQuestion>, string, string]>([
    ['an empty form', {}, 'en', 'Name, Phone, E-mail, and Question'],
    ['no phone', { ...filled, phone: '' }, 'en', 'Phone'],
    ['no phone and an e-mail that is not one', { ...filled, phone: '', email: 'ana@' }, 'en', 'Phone and E-mail'],
    ['the same in Dutch', { ...filled, phone: '', email: 'ana@' }, 'nl', 'Phone en E-mail'],
    ['every entry valid', filled, 'en', ''],
  ])('says what keeps Send disabled: %s', async (_, values, lang, missing) => {
    const { view, store } = setUp();
    store.dispatch(AppActions.setLanguageSuccess({ isoCode: lang }));
    await settle();
    fill(view.requestForm() as RequestForm, values);
    expect(view.missing()).toBe(missing);
  });
});
