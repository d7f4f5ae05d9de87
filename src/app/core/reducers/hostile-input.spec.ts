/*
 * Feeds generated hostile values to the crop and app reducers and checks that the slices keep
 * their shape. Crop input takes two routes: through the content model's readers, after which the
 * content must be clean at depth, and straight into the reducer, after which only the outer shape
 * is required. The app slice has no reader in front of it here, so its reducer gets the raw value.
 * A throw inside a property fails it just as a failed expectation does.
 */
import fc from 'fast-check';
import { AppActions, CropActions } from '../actions';
import { CropData } from '../models/crop.model';
import { readCropData, readCropRecord } from '../models/crop-content';
import { hostileJson, hostileRecord } from '../testing/hostile-json';
import { AppState, initialState as initialApp, reducer as appReducer } from './app.reducer';
import { CropState, initialState as initialCrop, reducer as cropReducer } from './crop.reducer';

/**
 * `lang` is added by hand because the initial record leaves it out.
 */
const CROP_FIELDS = [...Object.keys(initialCrop), 'lang'];
const held: CropState = { ...initialCrop, id: 1, lastFetched: 5, lang: 'en', callState: 'LOADED' };

/**
 * Accepts one of the plain state names, or a record whose `error` is a text.
 */
const isState = (value: unknown, plain: string[]) =>
  plain.includes(value as string) ||
  (typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string');

/** The crop slice's shape: its own fields only, each of its kind, every list a list. */
function expectCropShape(state: CropState): void {
  // Writing a key named `__proto__` onto a plain object would swap its prototype, which a look at
  // its own keys would not reveal.
  expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
  // The state's keys must be a subset of the known fields: a foreign key fails, an absent `lang`
  // passes.
  expect(CROP_FIELDS).toEqual(expect.arrayContaining(Object.keys(state)));
  expect(isState(state.callState, ['INIT', 'LOADING', 'LOADED'])).toBe(true);
  expect(isState(state.imagesState, ['INIT', 'DOWNLOADING', 'DOWNLOADED'])).toBe(true);
  // Stricter than a typeof check, as NaN and Infinity are numbers too.
  expect(Number.isFinite(state.lastFetched)).toBe(true);
  expect(state.id === null || typeof state.id === 'number').toBe(true);
  for (const list of [state.contacts, state.diseaseTypes, state.languages, state.news, state.moreButtons]) {
    expect(Array.isArray(list)).toBe(true);
  }
  for (const record of [state.images, state.company, state.disclaimer]) {
    // Arrays also have the type "object", so they are ruled out separately.
    expect(record === null || (typeof record === 'object' && !Array.isArray(record))).toBe(true);
  }
  expect(state.lang === undefined || typeof state.lang === 'string').toBe(true);
}

/** Deep shape as well: every item of every list is a record of the model, so reading the slice changes nothing. */
function expectCleanCrop(state: CropState): void {
  expectCropShape(state);
  // Reading an already clean record must give back an equal one; anything the reader would drop or
  // repair in the slice makes the two differ.
  expect(readCropRecord(state)).toEqual(state);
}

describe('crop slice under hostile input', () => {
  it('a fetched answer, read at the boundary and merged, never throws and leaves clean content', () => {
    fc.assert(
      fc.property(fc.oneof(hostileRecord, hostileJson), (answer) => {
        expectCleanCrop(cropReducer(held, CropActions.fetchDataSuccess({ data: readCropData(answer) })));
      }),
      { numRuns: 400 },
    );
  });

  it('a stored record, read at the boundary and restored, never throws and leaves clean content', () => {
    fc.assert(
      fc.property(fc.oneof(hostileRecord, hostileJson), (stored) => {
        expectCleanCrop(
          cropReducer(initialCrop, CropActions.getStorageSuccess({ storedState: readCropRecord(stored) })),
        );
      }),
      { numRuns: 400 },
    );
  });

  it('a payload that bypassed the boundary still cannot make the reducer throw or change the slice shape', () => {
    // The items inside the lists were not read through the content model on this route, so the
    // check stops at the outer shape.
    fc.assert(
      fc.property(hostileRecord, (record) => {
        expectCropShape(cropReducer(held, CropActions.fetchDataSuccess({ data: record as Partial<CropData> })));
        expectCropShape(
          cropReducer(held, CropActions.getStorageSuccess({ storedState: record as Partial<CropState> })),
        );
      }),
      { numRuns: 400 },
    );
  });
});

describe('app slice under hostile input', () => {
  it('a stored record restored never throws, and the slice keeps its two fields of their kinds', () => {
    fc.assert(
      fc.property(fc.oneof(hostileRecord, hostileJson), (stored) => {
        // The stored value may be no record at all, in which case the reducer returns the state it
        // was given.
        const state = appReducer(
          initialApp,
          AppActions.getStorageSuccess({ storedState: stored as Partial<AppState> }),
        );
        // Sorted, so that only the set of keys counts and not their order.
        expect(Object.keys(state).sort()).toEqual(['disclaimerAgreed', 'isoCode']);
        expect(typeof state.isoCode).toBe('string');
        expect(typeof state.disclaimerAgreed).toBe('boolean');
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a short language code', 'pt-BR', 'pt-BR'],
    ['a megabyte of letters', 'x'.repeat(1_000_000), 'de'],
    ['a path', '../../index', 'de'],
    ['a blank', ' ', 'de'],
  ])('restores %s as the language only when it is one', (_, isoCode, expected) => {
    // Starting from 'de' makes a refusal visible: 'pt-BR' replaces it, while the path
    // '../../index' leaves 'de' in place.
    const state = appReducer(
      { ...initialApp, isoCode: 'de' },
      AppActions.getStorageSuccess({ storedState: { isoCode } }),
    );
    expect(state.isoCode).toBe(expected);
  });
});
