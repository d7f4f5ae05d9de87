/** A photo package transfer with no event for this long has stalled. */
export const DOWNLOAD_STALL_LIMIT_MS = 3 * 60 * 1000;
/** A content fetch with no transfer event for this long has stalled (weak field networks open and then hang). */
export const CONTENT_FETCH_STALL_LIMIT_MS = 60 * 1000;
/** A page of the video feed that has not fully arrived after this long is given up. */
export const VIDEO_PAGE_TIME_LIMIT_MS = 30 * 1000;
/** A photo question with no upload or download event for this long has stalled. */
export const PHOTO_QUESTION_STALL_LIMIT_MS = 60 * 1000;
