// The stored records the message centre reads and writes, and the routes it opens.
//
//   from_page       plain text: the route the centre's back opens (written by its openers)
//   msg_trajectory  JSON text of the InboxMessage of an alarm, for the alarm trajectory
//   recordRow       JSON text of a work-order notice with `id` set to the work order's id
//   update_msg      JSON text of the ActivityEdit {type: "3" | "4", data} for the post editor
//   userDiscoverId  plain text: the user id whose community home page opens
//   userData        JSON text of the signed-in UserRecord (read: `id`)

import { getStorageSync, setStorageSync } from '@platform/storage';
import type { Id, InboxMessage } from './inbox';

export const KEYS = {
  fromPage: 'from_page',
  msgTrajectory: 'msg_trajectory',
  recordRow: 'recordRow',
  updateMsg: 'update_msg',
  userDiscoverId: 'userDiscoverId',
  userData: 'userData',
} as const;

export const ROUTES = {
  myCar: '/pages/index/index',
  msgInfo: '/pages/index/messageCenter/msgInfo',
  msgTrajectory: '/pages/index/messageCenter/msgTrajectory',
  likeComments: '/pages/index/messageCenter/likeComments',
  newFans: '/pages/index/messageCenter/newFans',
  otherMessage: '/pages/index/messageCenter/otherMessage',
  activityDetail: '/pages/index/messageCenter/activityDetail',
  privateChat: '/pages/discover/privateChat',
  postDetail: '/pages/discover/detail',
  postUpdate: '/pages/discover/postUpdate',
  myHomePage: '/pages/mine/myHomePage',
  homePage: '/pages/mine/homepage',
  workOrderDetail: '/pages/index/appointment/orderDetail',
  suggestionList: '/pages/mine/suggestion/suggestionList',
  shopOrderDetail: '/pages/mine/orderManage/orderDetail',
} as const;

/** Pictures of these pages. */
export const ICONS = {
  back: '/static/header_left.svg',
  clear: '/static/index/empty.svg',
  arrowRight: '/static/index/arrow_right.svg',
  mapTile: '/static/index/check/map_bg.svg',
  mapPin: '/static/index/car_map_card.svg',
  defaultUser: '/static/default_user.png',
  likes: '/static/index/vehicleSettings/definition/zan.svg',
  fans: '/static/index/vehicleSettings/definition/fans.svg',
  system: '/static/index/vehicleSettings/definition/system.svg',
  order: '/static/index/vehicleSettings/definition/order.svg',
  activity: '/static/index/vehicleSettings/definition/activity.svg',
} as const;

/** The post or comment a moderation notice hands to the post editor. */
export interface ActivityEdit {
  type: '3' | '4';
  data: unknown;
}

/** Where the centre's back leads: the stored route, else My Car. */
export function backRoute(): string {
  const stored = getStorageSync(KEYS.fromPage);
  return typeof stored === 'string' && stored.startsWith('/pages/') ? stored : ROUTES.myCar;
}

/** The signed-in user's id as text; "" when none is stored. */
export function signedInUserId(): string {
  let value = getStorageSync(KEYS.userData);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return '';
    }
  }
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export function storeTrajectoryMessage(message: InboxMessage): void {
  setStorageSync(KEYS.msgTrajectory, JSON.stringify(message));
}

export function storeRecordRow(row: InboxMessage): void {
  setStorageSync(KEYS.recordRow, JSON.stringify(row));
}

export function storeActivityEdit(edit: ActivityEdit): void {
  setStorageSync(KEYS.updateMsg, JSON.stringify(edit));
}

export function storeUserDiscoverId(id: Id): void {
  setStorageSync(KEYS.userDiscoverId, String(id));
}
