import { ActionReducer } from '@ngrx/store';

/** Development log: one collapsed console group per action with the tree before and after. */
export function logger<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state, action) => {
    const next = reducer(state, action);
    console.groupCollapsed(action.type);
    console.log('prev state', state);
    console.log('action', action);
    console.log('next state', next);
    console.groupEnd();
    return next;
  };
}
