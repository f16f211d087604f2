export { default as MediaGallery } from './mediaGallery.vue';
export {
  ADD_MEDIA_ICON_PATH,
  MEDIA_PREVIEW_KEY,
  PLAY_ICON_PATH,
  VIDEO_PLACEHOLDER_PATH,
  mediaPictureUrl,
} from './gallery';
export type { ImagePreviewPayload, MediaItem, MediaPreviewPayload, VideoPreviewPayload } from './types';
