// The dash camera, on its own Wi-Fi access point: plain GETs through the request layer, which sends
// it no sign-in token. The camera answers with JSON of its own, not the gateway's envelope.

import { dashcamEndpoint } from './endpoint';

// prettier-ignore
export const
  fetchDashcamSdInfo   = dashcamEndpoint('/app/getsdinfo',                                      'none'),
  fetchDashcamFileList = dashcamEndpoint('/app/getfilelist?folder={folder}&start=0&end={end}', 'record');
