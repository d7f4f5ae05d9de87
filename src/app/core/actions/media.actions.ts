/*
 * Declares the messages for loading videos: a request, its answer with a page or an error, and a
 * reset that carries nothing.
 */
import { createAction, props } from '@ngrx/store';
import { VideoPage } from '../models/media.model';

export const getVideos = createAction('[Media] Get videos');
/** The payload is the page itself, beside `type`. */
export const getVideosSuccess = createAction('[Media] Get videos success', props<VideoPage>());
export const getVideosFailure = createAction('[Media] Get videos failure', props<{ error: string }>());
export const resetVideos = createAction('[Media] Reset videos');
