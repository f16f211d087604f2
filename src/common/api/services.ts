// After-sales services: the customer-service chat, work orders, stores and feedback.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  openServiceSession     = endpoint('POST',   '/ebike-api/app/customer/session/createUserSession', 'json', 'body'),
  closeServiceSession    = endpoint('POST',   '/ebike-api/app/customer/session/closeUserSession',  'json', 'body'),
  fetchServiceHistory    = endpoint('POST',   '/ebike-api/app/customer/session/history',           'json', 'body'),
  sendServiceMessage     = endpoint('POST',   '/ebike-api/app/customer/session/sendMsg',           'json', 'body'),
  fetchNearbyStores      = endpoint('POST',   '/ebike-api/app/workOrder/nearStore',                'form', 'body'),
  submitRepairOrder      = endpoint('POST',   '/ebike-api/app/workOrder/repair',                   'json', 'body'),
  fetchWorkOrders        = endpoint('GET',    '/ebike-api/app/workOrder/orderList/{recordType}',   'form', 'path'),
  fetchWorkOrderDetail   = endpoint('POST',   '/ebike-api/app/workOrder/detail',                   'form', 'body'),
  cancelWorkOrder        = endpoint('POST',   '/ebike-api/app/workOrder/cancel',                   'form', 'body'),
  fetchWorkOrderStatuses = endpoint('GET',    '/ebike-api/app/workOrder/orderStatus',              'form', 'none'),
  submitFeedback         = endpoint('POST',   '/ebike-api/app/workOrder/feedback',                 'json', 'body'),
  fetchFeedbackList      = endpoint('POST',   '/ebike-api/app/workOrder/feedbackList',             'form', 'none'),
  fetchFeedbackDetail    = endpoint('GET',    '/ebike-api/app/workOrder/feedbackDetail/{id}',      'form', 'path');
