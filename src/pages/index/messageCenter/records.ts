// The stored records the message centre reads and writes (declared with every other key in the
// records module: from_page, msg_trajectory, recordRow, update_msg, userDiscoverId, userData), and the
// routes it opens.

import {
  messageFromPage,
  msgTrajectory,
  recordRow,
  storedUserId,
  updateMsg,
  userDiscoverId,
} from '@/store/records';
import type { Id, InboxMessage } from './inbox';

export const ROUTES = {
  myCar: '/pages/index/index',
  msgInfo: '/pages/index/messageCenter/msgInfo',
  msgTrajectory: '/pages/index/messageCenter/msgTrajectory',
  message: '/pages/index/messageCenter/message',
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
  const stored = messageFromPage.read();
  return stored.startsWith('/pages/') ? stored : ROUTES.myCar;
}

/** The signed-in user's id as text; "" when none is stored. */
export function signedInUserId(): string {
  const id: unknown = storedUserId();
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export function storeTrajectoryMessage(message: InboxMessage): void {
  msgTrajectory.write(message);
}

export function storeRecordRow(row: InboxMessage): void {
  recordRow.write(row);
}

export function storeActivityEdit(edit: ActivityEdit): void {
  updateMsg.write(edit);
}

export function storeUserDiscoverId(id: Id): void {
  userDiscoverId.write(String(id));
}
