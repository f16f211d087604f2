// The dash camera, on its own Wi-Fi access point: plain GETs through the request layer, which sends
// it no sign-in token. The camera answers with JSON of its own, not the gateway's envelope; the
// thumbnail of a picture (`file`, its full path under "/mnt/sdcard/Photo/") comes as raw bytes.

import { dashcamEndpoint } from './endpoint';

// prettier-ignore
export const
  fetchDashcamCameraInfo       = dashcamEndpoint('/app/getcamerainfo',                                  'none'),
  fetchDashcamSdInfo           = dashcamEndpoint('/app/getsdinfo',                                      'none'),
  fetchDashcamMediaInfo        = dashcamEndpoint('/app/getmediainfo',                                   'none'),
  fetchDashcamDeviceAttributes = dashcamEndpoint('/app/getdeviceattr',                                  'none'),
  fetchDashcamFileList         = dashcamEndpoint('/app/getfilelist?folder={folder}&start=0&end={end}', 'record'),
  fetchDashcamThumbnail        = dashcamEndpoint('/app/getthumbnail?file={file}',                       'record', 'bytes');
