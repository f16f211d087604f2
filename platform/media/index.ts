// Pictures, videos and files on the phone: the pickers, what the phone can tell about a file, the
// runtime's picture preview, saving to the album, and the temp files that all of them hand out.

export {
  chooseImage,
  chooseVideo,
  chooseFile,
  chooseFromGallery,
  fileChooserAvailable,
  galleryAvailable,
  NO_FILE_OF_KIND,
  type ChosenFile,
  type ChosenVideo,
  type ChooseImageOptions,
  type ChooseVideoOptions,
  type ChooseFileOptions,
  type GalleryOptions,
  type MediaSource,
} from './pickers';
export { getImageInfo, getVideoInfo, getFileInfo, type ImageInfo, type VideoInfo } from './info';
export { previewImage, closePreviewImage, type PreviewImageOptions } from './preview';
export { saveImageToPhotosAlbum, saveVideoToPhotosAlbum } from './album';
export {
  registerTempFile,
  getTempFile,
  readTempFile,
  forgetTempFiles,
  type TempFile,
  type TempFileMeta,
} from './tempFiles';
