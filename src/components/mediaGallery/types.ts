/** One tile of the gallery. Any `type` but "image" and "video" shows a placeholder tile. */
export interface MediaItem {
  type: 'image' | 'video' | string;
  /** The picture, or the video file for "video". */
  imageUrl: string;
}

/** Hand-off to the picture preview: every picture of the gallery, and where to start (0-based). */
export interface ImagePreviewPayload {
  type: 'images';
  mediaList: { imageUrl: string }[];
  index: number;
}

/** Hand-off to the video preview: the tapped video only. */
export interface VideoPreviewPayload {
  type: 'video';
  videoUrl: string;
}

/** Stored under `media_preview` as a structured value, just before a preview page opens. */
export type MediaPreviewPayload = ImagePreviewPayload | VideoPreviewPayload;
