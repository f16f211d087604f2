// Which tile a media link gets: the servers tell a video only by ".mp4" in its link, anywhere in it
// (also in its query), and in whatever letter case the uploader's file name had.

const VIDEO_MARK = /\.mp4/i;

export function mediaTypeOf(url: string): 'image' | 'video' {
  return VIDEO_MARK.test(url) ? 'video' : 'image';
}
