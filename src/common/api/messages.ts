// The message centre and the notification switches.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  fetchUnreadCounts        = endpoint('GET',    '/ebike-api/app/message/number',             'form', 'none'),
  fetchVehicleMessages     = endpoint('GET',    '/ebike-api/app/message/vehicleMessage',     'form', 'none'),
  fetchInteractiveMessages = endpoint('GET',    '/ebike-api/app/message/interactiveMessage', 'form', 'none'),
  fetchOtherMessages       = endpoint('GET',    '/ebike-api/app/message/otherMessage',       'form', 'none'),
  fetchMessage             = endpoint('GET',    '/ebike-api/app/message/message/{id}',       'form', 'path'),
  markMessagesRead         = endpoint('POST',   '/ebike-api/app/message/update',             'json', 'body'),
  deleteMessages           = endpoint('POST',   '/ebike-api/app/message/delete',             'json', 'body'),
  fetchMessageSettings     = endpoint('GET',    '/ebike-api/app/message/userMessage',        'json', 'none'),
  updateMessageSettings    = endpoint('POST',   '/ebike-api/app/message/updateUser',         'json', 'body');
