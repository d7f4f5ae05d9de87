import { Action } from '@ngrx/store';
import { ServiceActions } from '../actions';
import { ServiceState, initialState, reducer } from './service.reducer';

const state = (...photos: string[]): ServiceState => ({ photos });

describe('service reducer', () => {
  it.each<[string, ServiceState, Action, ServiceState]>([
    ['a photo is appended at the end', state('a'), ServiceActions.getPhotoSuccess({ photo: 'b' }), state('a', 'b')],
    [
      'the first of three leaves, the others keep their order',
      state('a', 'b', 'c'),
      ServiceActions.removePhoto({ index: 0 }),
      state('b', 'c'),
    ],
    ['the last one leaves', state('a', 'b'), ServiceActions.removePhoto({ index: 1 }), state('a')],
    ['a question that arrived empties the list', state('a', 'b'), ServiceActions.sendRequestSuccess(), state()],
    [
      'a failed send keeps every photo',
      state('a', 'b'),
      ServiceActions.sendRequestFailure({ error: 'E' }),
      state('a', 'b'),
    ],
  ])('%s', (_, before, action, after) => {
    expect(reducer(before, action)).toEqual(after);
  });

  it.each<[string, ServiceState, Action]>([
    ['an index past the end', state('a'), ServiceActions.removePhoto({ index: 1 })],
    ['a negative index', state('a'), ServiceActions.removePhoto({ index: -1 })],
    ['a success with nothing collected', initialState, ServiceActions.sendRequestSuccess()],
    [
      'a failed photo capture',
      state('a'),
      ServiceActions.getPhotoFailure({ error: 'LOCALIZATION.SELECT_PHOTO_ERROR' }),
    ],
    [
      'the start of a send',
      state('a'),
      ServiceActions.sendRequest({ data: { name: 'n', phone: 'p', email: 'e', question: 'q', regionCode: '' } }),
    ],
  ])('keeps the same record for %s', (_, before, action) => {
    expect(reducer(before, action)).toBe(before);
  });
});
