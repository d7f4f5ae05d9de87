import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { catchError, exhaustMap, map, of, takeUntil, tap } from 'rxjs';
import { MediaActions } from '../actions';
import { getMediaNextPageToken } from '../reducers';
import { ApiService } from '../services/api/api.service';
import { NoticeService } from '../services/notice/notice.service';

/** Side effects of the video feed. */
@Injectable()
export class MediaEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly api = inject(ApiService);
  private readonly notice = inject(NoticeService);

  getVideos$ = createEffect(() =>
    this.actions$.pipe(
      ofType(MediaActions.getVideos),
      concatLatestFrom(() => this.store.select(getMediaNextPageToken)),
      exhaustMap(([, nextPageToken]) =>
        this.api.getVideos(nextPageToken).pipe(
          map((page) => MediaActions.getVideosSuccess(page)),
          catchError(() => of(MediaActions.getVideosFailure({ error: 'LOCALIZATION.REQUEST_VIDEOS_ERROR' }))),
          // A page still on its way at a reset belongs to the feed before it: the request is abandoned, so its
          // page is dropped and the first page asked for after the reset is not ignored as a second trigger.
          takeUntil(this.actions$.pipe(ofType(MediaActions.resetVideos))),
        ),
      ),
    ),
  );

  getVideosFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(MediaActions.getVideosFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );
}
