export interface VideoThumbnail {
  url: string;
}

export interface Video {
  id: { videoId: string };
  snippet: {
    publishedAt: string;
    /** May hold character entities; shown as markup. */
    title: string;
    thumbnails: { medium?: VideoThumbnail; [size: string]: VideoThumbnail | undefined };
  };
}

/** One search-result page of the video feed. */
export interface VideoPage {
  items?: Video[];
  nextPageToken?: string;
}
