// Vehicle extras under /ebike-api: geofences, emergency contacts and the dashboard's shortcuts.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  // Geofences, with the capital F of the server's paths. `fetchFenceList` takes the VIN, sent as the
  // query parameter `deviceId`. Enabling, disabling and deleting change state although they are GETs.
  fetchFenceList   = endpoint('GET',    '/ebike-api/app/Fence/fenceList?deviceId={vin}', 'json', 'path'),
  addFence         = endpoint('POST',   '/ebike-api/app/Fence/add',                      'json', 'body'),
  enableFence      = endpoint('GET',    '/ebike-api/app/Fence/up/{fenceId}',             'form', 'path'),
  disableFence     = endpoint('GET',    '/ebike-api/app/Fence/down/{fenceId}',           'form', 'path'),
  deleteFence      = endpoint('GET',    '/ebike-api/app/Fence/delete/{fenceId}',         'form', 'path'),

  // Emergency contacts
  fetchSosContacts = endpoint('GET',    '/ebike-api/app/sosMember/list',                 'form', 'none'),
  addSosContact    = endpoint('POST',   '/ebike-api/app/sosMember/new',                  'json', 'body'),
  deleteSosContact = endpoint('GET',    '/ebike-api/app/sosMember/delete/{id}',          'form', 'path'),

  // The ordered shortcut list of the dashboard
  fetchQuickAccess = endpoint('GET',    '/ebike-api/app/quickAccess/list',               'form', 'none'),
  saveQuickAccess  = endpoint('POST',   '/ebike-api/app/quickAccess/new',                'json', 'body');
