/*
 * Holds the list of running work behind the busy indicator, changed by add, remove and update and
 * read through the selectors.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { add, remove, update } from './loading.actions';
import { MODULE_ID } from './loading.constants';

export interface LoadingItem {
  /**
   * Not unique: adding the same id twice gives two entries, and remove or update then affects
   * both.
   */
  id: string;
  message?: string;
}

export interface LoadingState {
  items: LoadingItem[];
}

export const initialState: LoadingState = { items: [] };

/**
 * An unknown id returns the same state object, so selectors see no change.
 */
export const reducer = createReducer(
  initialState,
  on(add, (state, { id }): LoadingState => ({ items: [...state.items, { id }] })),
  on(remove, (state, { id }): LoadingState =>
    state.items.some((item) => item.id === id) ? { items: state.items.filter((item) => item.id !== id) } : state,
  ),
  on(update, (state, { id, message }): LoadingState =>
    state.items.some((item) => item.id === id)
      ? { items: state.items.map((item) => (item.id === id ? { ...item, message } : item)) }
      : state,
  ),
);

export const getLoadingSlice = createFeatureSelector<LoadingState>(MODULE_ID);
export const getLoadingItems = createSelector(getLoadingSlice, (state) => state.items);
/**
 * Undefined when nothing runs or the first entry has no message yet.
 */
export const getLoadingMessage = createSelector(getLoadingItems, (items) => items[0]?.message);
