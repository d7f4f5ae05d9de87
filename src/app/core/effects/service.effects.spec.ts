/*
 * Runs ServiceEffects against a test store, with fakes for the server call, camera, position,
 * analytics, notices and translations. A test calls setUp, dispatches actions as the app would,
 * waits with settle for pending promises, and then plays the server by pushing events into the
 * held transfers. Results are read from the captured requests, the store's selectors and the
 * recorded lists of actions, reports and notices. The wait matters: the request goes out only
 * after the position promise has settled, so before that there is no transfer to push into.
 */
import { HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { CropActions, ServiceActions } from '../actions';
import { AUTH_TOKEN } from '../constants';
import { getLoadingItems, getLoadingMessage } from '../feature-modules/loading';
import { CAMERA, PhotoPrompt } from '../platform/camera';
import { POSITION, PositionRecord } from '../platform/position';
import { getServicePhotos } from '../reducers';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { ApiError } from '../services/api/api-error';
import { ApiService } from '../services/api/api.service';
import { objectToFormData } from '../services/api/form-data';
import { NoticeService } from '../services/notice/notice.service';
import { QUESTION_ON_THE_WIRE, photoQuestion as question, heldPhotoQuestionSends } from '../testing/photo-question';
import { provideTestStore, readState } from '../testing/store-testing';
import { ServiceEffects } from './service.effects';
import { settle } from '../testing/settle';

interface SetUpOptions {
  position?: () => Promise<PositionRecord>;
  camera?: (prompt: PhotoPrompt) => Promise<string>;
}

/**
 * Position is refused unless a test supplies one, so questions go out without coordinates by
 * default. An explicit undefined selects the same defaults, which the table of wire cases relies
 * on.
 */
function setUp({ position = async () => Promise.reject(new Error('denied')), camera }: SetUpOptions = {}) {
  const { transfers, requests, send } = heldPhotoQuestionSends();
  const api = { sendServiceRequest: vi.fn(send) };
  const events: string[] = [];
  const notices: string[] = [];
  // Read by the translate fake on each call, so setLanguage also takes effect after the providers
  // are configured.
  let language = 'en';
  const cameraPort = {
    getPhoto: vi.fn(camera ?? (async () => 'data:image/jpeg;base64,AA')),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(ServiceEffects),
      { provide: ApiService, useValue: api },
      { provide: CAMERA, useValue: cameraPort },
      { provide: POSITION, useValue: { current: vi.fn(position) } },
      {
        provide: AnalyticsService,
        useValue: {
          // The push happens synchronously inside the call, before the returned promise is looked
          // at, so reports keep their true place among the actions in events.
          logEvent: async (name: string, action: string, label: string, value: number) =>
            void events.push(`${name}/${action}/${label}/${value}`),
        },
      },
      {
        provide: NoticeService,
        useValue: {
          error: async (key: string) => void notices.push(`error ${key}`),
          success: async (key: string) => void notices.push(`success ${key}`),
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => `${language}:${key}` } },
    ],
  });
  const store = TestBed.inject(Store);
  const types: string[] = [];
  // Subscribed before the crop is stored below, so types also holds that set-up action; tests
  // compare its tail or a slice, not the whole list.
  TestBed.inject(Actions).subscribe((action: Action) => {
    types.push(action.type);
    // Where each report falls among the actions shows the order of steps.
    if (action.type.startsWith('[Loading]') || action.type.startsWith('[Service] Send request ')) {
      // The trailing space in the second prefix leaves out the trigger '[Service] Send request'
      // itself and lets its success and failure through.
      events.push(action.type);
    }
  });
  // Gives the state crop 3, the value expected as 'crop' on the wire.
  store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
  return {
    store,
    api,
    requests,
    transfers,
    events,
    notices,
    types,
    cameraPort,
    setLanguage: (code: string) => (language = code),
  };
}

/**
 * Puts photos straight into the state through the success action, without going through the camera
 * fake.
 */
function addPhotos(store: Store, photos: string[]): void {
  for (const photo of photos) store.dispatch(ServiceActions.getPhotoSuccess({ photo }));
}

/**
 * Lists the form fields as ordered pairs, so comparing with toEqual also catches a wrong order or
 * a repeated field.
 */
const wire = (record: object) => [...objectToFormData(record).entries()];
const response = () => new HttpResponse<string>({ status: 200, body: '' });

describe('ServiceEffects: the request on the wire', () => {
  // Fields expected between the question's own and the pictures. The language here comes from the
  // store's getAppIsoCode, not from the translate fake.
  const tail: [string, string][] = [
    ['auth', AUTH_TOKEN],
    ['lang', 'en'],
    ['crop', '3'],
  ];
  // The null members have no counterpart in the expected fields: only timestamp, latitude,
  // longitude and accuracy reach the wire.
  const located: PositionRecord = {
    timestamp: 5,
    coords: {
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };

  // Columns: case name, position source, photos added, indexes removed before sending, expected
  // fields. In the last case removing index 0 of a, b, c leaves b and c, which are numbered again
  // from pictures[0].
  it.each<[string, SetUpOptions['position'], string[], number[], [string, string][]]>([
    [
      'no position to be had',
      undefined,
      ['a', 'b'],
      [],
      [...QUESTION_ON_THE_WIRE, ...tail, ['pictures[0]', 'a'], ['pictures[1]', 'b']],
    ],
    [
      'the position the adapter gives',
      async () => located,
      ['a'],
      [],
      [
        ...QUESTION_ON_THE_WIRE,
        ...tail,
        ['pictures[0]', 'a'],
        ['coords[timestamp]', '5'],
        ['coords[coords][latitude]', '1'],
        ['coords[coords][longitude]', '2'],
        ['coords[coords][accuracy]', '3'],
      ],
    ],
    [
      'the first of three photos removed',
      undefined,
      ['a', 'b', 'c'],
      [0],
      [...QUESTION_ON_THE_WIRE, ...tail, ['pictures[0]', 'b'], ['pictures[1]', 'c']],
    ],
  ])('%s', async (_, position, photos, removed, expected) => {
    const { store, requests } = setUp({ position });
    addPhotos(store, photos);
    for (const index of removed) store.dispatch(ServiceActions.removePhoto({ index }));

    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    expect(requests).toHaveLength(1);
    expect(wire(requests[0] as object)).toEqual(expected);
  });

  it('sends the language, crop and photos held when Send was tapped, also when they change while the position is sought', async () => {
    // Set when the effect asks for the position, which happens synchronously during the dispatch
    // of sendRequest. Calling it rejects the promise, so the send goes on without coordinates.
    let located!: () => void;
    const { store, requests } = setUp({ position: () => new Promise((_, reject) => (located = () => reject())) });
    addPhotos(store, ['a']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    // Both changes land after the effect has read the state but before the request is built;
    // reading the state any later would send crop 4 and two photos.
    addPhotos(store, ['late']);
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 4 } }));
    located();
    await settle();

    expect(wire(requests[0] as object)).toEqual(
      expect.arrayContaining([
        ['crop', '3'],
        ['pictures[0]', 'a'],
      ]),
    );
    // arrayContaining ignores extra fields, so the late photo's absence needs a check of its own.
    expect(wire(requests[0] as object).map(([key]) => key)).not.toContain('pictures[1]');
  });
});

describe('ServiceEffects: sending', () => {
  it('a second Send while one runs opens a busy entry and reports "Sent", but sends nothing; one outcome event', async () => {
    const { store, api, transfers, events } = setUp();
    addPhotos(store, ['a']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    // The second trigger passes the step that adds the entry and reports "Sent", and is dropped
    // only afterwards by exhaustMap.
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    expect(readState(store, getLoadingItems)).toEqual([
      { id: '[Service] Send request' },
      { id: '[Service] Send request' },
    ]);

    // Yields no action, which is why the expected list has nothing between the second add and the
    // remove.
    transfers[0]?.next({ type: HttpEventType.Sent });
    transfers[0]?.next(response());
    transfers[0]?.complete();

    // Each add is queued behind the Send that dispatched it, so its "Sent" report shows first.
    expect(events).toEqual([
      'Photo/Send/Sent/1',
      '[Loading] Add',
      'Photo/Send/Sent/1',
      '[Loading] Add',
      '[Loading] Remove',
      'Photo/Send/Success/1',
      '[Service] Send request success',
    ]);
    // One remove clears both entries because they share an id; if it took only one, the busy
    // indicator would stay on after the send.
    expect(readState(store, getLoadingItems)).toEqual([]);
  });

  // Percentages are cut down, not rounded: 2 of 3 is 66.67 and shows 66%, and 999,999 of a million
  // must not show 100% yet. The 29 row guards the order of arithmetic, since 0.29 * 100 is
  // 28.999999999999996 in floating point and would be cut to 28.
  it.each([
    [0, 100, '0%'],
    [29, 100, '29%'],
    [1, 3, '33%'],
    [2, 3, '66%'],
    [999_999, 1_000_000, '99%'],
    [1_000_000, 1_000_000, '100%'],
  ])('%i of %i bytes sent shows %s', async (loaded, total, text) => {
    const { store, transfers } = setUp();
    addPhotos(store, ['a']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    transfers[0]?.next({ type: HttpEventType.UploadProgress, loaded, total });

    expect(readState(store, getLoadingMessage)).toBe(text);
  });

  it('ignores progress without a total and other transfer events', async () => {
    const { store, transfers, types } = setUp();
    addPhotos(store, ['a']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();
    // Marks the end of the actions so far; an empty slice from here proves that the three events
    // dispatched nothing.
    const before = types.length;

    transfers[0]?.next({ type: HttpEventType.Sent });
    transfers[0]?.next({ type: HttpEventType.UploadProgress, loaded: 10 });
    // Has a usable total, so it is ignored for its type alone: only upload progress may move the
    // percentage.
    transfers[0]?.next({ type: HttpEventType.DownloadProgress, loaded: 2, total: 2 });

    expect(types.slice(before)).toEqual([]);
  });

  it('on success closes the busy indicator, shows the notice and empties the photos for the next question', async () => {
    const { store, transfers, notices } = setUp();
    addPhotos(store, ['a', 'b']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    transfers[0]?.next({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
    // The transfer is not completed here: the response event alone must trigger the remove and the
    // success action.
    transfers[0]?.next(response());

    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(readState(store, getServicePhotos)).toEqual([]);
    expect(notices).toEqual(['success LOCALIZATION.SEND_PHOTOS_SUCCESS']);
  });

  // Only status 500 has a text of its own; the other cases share the general one, including status
  // 200 with an unreadable answer.
  it.each([
    ['status 500', new ApiError('Internal Server Error', 500), 'LOCALIZATION.SEND_PHOTOS_ERROR_500'],
    ['status 413', new ApiError('Payload Too Large', 413), 'LOCALIZATION.SEND_PHOTOS_ERROR'],
    ['status 404', new ApiError('Not Found', 404), 'LOCALIZATION.SEND_PHOTOS_ERROR'],
    ['no connection', new ApiError('Unknown Error', 0), 'LOCALIZATION.SEND_PHOTOS_ERROR'],
    ['an answer that is not JSON', new ApiError('The answer is not JSON', 200), 'LOCALIZATION.SEND_PHOTOS_ERROR'],
  ])('%s: closes the busy indicator, then the failure, keeping every photo', async (_, failure, key) => {
    const { store, transfers, events, notices } = setUp();
    addPhotos(store, ['a', 'b']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    transfers[0]?.next({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
    transfers[0]?.error(failure);

    // The last four entries skip the "Sent" report and the add. For status 0 the effect also emits
    // directSendUnanswered before the failure, which does not show in this list.
    expect(events.slice(-4)).toEqual([
      '[Loading] Update',
      '[Loading] Remove',
      'Photo/Send/Error/1',
      '[Service] Send request failure',
    ]);
    expect(notices).toEqual([`error ${key}`]);
    expect(readState(store, getLoadingItems)).toEqual([]);
    // The photos stay in the state, so the same question can be sent again without taking them
    // anew.
    expect(readState(store, getServicePhotos)).toEqual(['a', 'b']);
  });

  it('sends again after a failure', async () => {
    const { store, api, transfers } = setUp();
    addPhotos(store, ['a']);
    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();
    // Ends the running send. Until the failure actions have been emitted and the inner stream
    // completes, exhaustMap would drop the next trigger.
    transfers[0]?.error(new ApiError('Unknown Error', 0));

    store.dispatch(ServiceActions.sendRequest({ data: question() }));
    await settle();

    expect(api.sendServiceRequest).toHaveBeenCalledTimes(2);
  });
});

describe('ServiceEffects: photo capture', () => {
  it('asks for one photo with the prompt texts of the language in use at that moment', async () => {
    const { store, cameraPort, setLanguage } = setUp();
    // Changed after set-up and before asking, so prompt texts looked up in advance would still
    // carry 'en' and fail the check.
    setLanguage('nl');
    store.dispatch(ServiceActions.getPhoto());
    await settle();

    expect(cameraPort.getPhoto).toHaveBeenCalledWith({
      header: 'nl:LOCALIZATION.PHOTOS',
      selectPhoto: 'nl:LOCALIZATION.SELECT_PHOTO',
      takePhoto: 'nl:LOCALIZATION.TAKE_PHOTO',
      cancel: 'nl:LOCALIZATION.CANCEL',
    });
    expect(readState(store, getServicePhotos)).toEqual(['data:image/jpeg;base64,AA']);
  });

  it.each([
    ['a cancelled prompt', () => Promise.reject(new Error('User cancelled photos app'))],
    ['an answer the adapter refuses', () => Promise.reject(new Error('The camera gave no data URL'))],
  ])('%s adds nothing and ends in the failure action', async (_, camera) => {
    const { store, types } = setUp({ camera });
    // Already held before the prompt, to show that a failed capture leaves earlier photos alone.
    addPhotos(store, ['kept']);
    store.dispatch(ServiceActions.getPhoto());
    await settle();

    expect(types.at(-1)).toBe('[Service] Get photo failure');
    expect(readState(store, getServicePhotos)).toEqual(['kept']);
  });

  it('drops the answer to an earlier request when asked again', async () => {
    // Collects one resolver per camera call, letting the test answer the two requests in any
    // order.
    const answers: ((photo: string) => void)[] = [];
    const { store } = setUp({ camera: () => new Promise((resolve) => answers.push(resolve)) });
    store.dispatch(ServiceActions.getPhoto());
    store.dispatch(ServiceActions.getPhoto());
    await settle();

    // The newer request is answered first and the older one last; without the switch to the newest
    // request, 'data:first' would be added as well.
    answers[1]?.('data:second');
    answers[0]?.('data:first');
    await settle();

    expect(readState(store, getServicePhotos)).toEqual(['data:second']);
  });
});
