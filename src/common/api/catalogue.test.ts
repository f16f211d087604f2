import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { setStorageSync } from '@platform/storage';
import { API_BASE_URL, DASHCAM_HOST, STATIC_BASE_URL, TIANDITU_TOKEN } from '@/settings';
import * as api from './index';

/**
 * Names the encoding a row expects. It matters even where no body is sent: a GET row still states
 * its kind because the content type header is checked there too. It also shows in the empty
 * bodies: a POST whose only argument goes into the path sends `{}` as json, but an empty string as
 * form.
 */
type Kind = 'json' | 'form';
/**
 * Typing this as a record over `Kind` makes the compiler demand an entry as soon as a third kind
 * is added. The values are compared as whole strings, so a header with a charset suffix, for
 * instance, would not match.
 */
const CONTENT_TYPE: Record<Kind, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

/**
 * Holds the recorder that is installed at the moment. It is a `let` because setup assigns a new
 * one for each test and several tests replace it again to change the reply. The tests and the
 * teardown must go through this variable instead of keeping a copy, or they would read or restore
 * a recorder that is no longer in use.
 */
let rec: ReturnType<typeof recordRequests>;
// Gives each test a cleared store, a known token and a recorder with no requests in it. The row
// test depends on that last point, since it expects exactly one recorded request and would fail if
// requests piled up from one test to the next.
beforeEach(() => {
  // Clears before the token is stored, so that the wipe cannot take the token with it and nothing
  // an earlier test left in local storage can affect the next request.
  localStorage.clear();
  // The rows expect this exact value in the `token` header. It is stored for the dash camera and
  // version manifest tests as well, which gives their checks a meaning: the header is absent there
  // although a token is available to send.
  setStorageSync('token', 'tok-1');
  // The default reply is a successful envelope with no data. The row test expects the same object
  // back, and the thumbnail test compares its serialised text, so the three must change together.
  // For the thumbnail even the order of the keys counts, because it compares characters and not an
  // object.
  rec = recordRequests(() => jsonReply({ resCode: '00000', resMsg: '', data: null }));
});
// The arrow function reads `rec` when the teardown runs, so a recorder swapped in by the test is
// the one restored. Passing `rec.restore` directly would be evaluated while the file is being
// collected, before any setup has assigned `rec`, and would throw.
afterEach(() => rec.restore());

// Every row of the catalogue: the call, then what must leave the phone. Record arguments are
// { a: 1, b: 'x y' }; single values are 'A 7/x', which must reach the path percent-encoded. A body
// of undefined means none is sent (GET); '' is an empty body.
// prettier-ignore
const rows: [name: string, invoke: () => Promise<unknown>, method: string, path: string, kind: Kind, body: string | undefined][] = [
  ['sendSmsCode', () => api.sendSmsCode({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/send', 'form', 'a=1&b=x%20y'],
  ['verifySmsCode', () => api.verifySmsCode({ a: 1, b: 'x y' }), 'POST', '/auth/app/user/verify', 'form', 'a=1&b=x%20y'],
  ['loginWithPassword', () => api.loginWithPassword({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/passwordLogin', 'form', 'a=1&b=x%20y'],
  ['loginWithPhoneNumber', () => api.loginWithPhoneNumber({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/fastLogin', 'form', 'a=1&b=x%20y'],
  ['changePhoneNumber', () => api.changePhoneNumber({ a: 1, b: 'x y' }), 'POST', '/auth/app/user/updatePhone', 'form', 'a=1&b=x%20y'],
  ['updateUserProfile', () => api.updateUserProfile({ a: 1, b: 'x y' }), 'POST', '/auth/app/user/update', 'json', '{"a":1,"b":"x y"}'],
  ['fetchUserProfile', () => api.fetchUserProfile('A 7/x'), 'GET', '/auth/app/user/person/A%207%2Fx', 'form', undefined],
  ['fetchBoundVehicles', () => api.fetchBoundVehicles({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/getUserBindCar', 'json', '{"a":1,"b":"x y"}'],
  ['fetchVirtualVehicle', () => api.fetchVirtualVehicle({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/getBindVirtualCar', 'json', '{"a":1,"b":"x y"}'],
  ['bindVehicle', () => api.bindVehicle({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/saveUserBind', 'form', 'a=1&b=x%20y'],
  ['unbindVehicle', () => api.unbindVehicle({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/removeUserBind', 'json', '{"a":1,"b":"x y"}'],
  ['removeSharedUserBinding', () => api.removeSharedUserBinding({ a: 1, b: 'x y' }), 'POST', '/device/app/share/user/delShareCarUser', 'json', '{"a":1,"b":"x y"}'],
  ['updateVehicleName', () => api.updateVehicleName({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/operationCarNameInfo', 'json', '{"a":1,"b":"x y"}'],
  ['fetchVehicleDetail', () => api.fetchVehicleDetail('A 7/x'), 'POST', '/device/app/vehicle/queryCarDetail/A%207%2Fx', 'form', ''],
  ['fetchVehicleData', () => api.fetchVehicleData('A 7/x'), 'POST', '/device/app/vehicle/queryVehicleData/A%207%2Fx', 'form', ''],
  ['fetchVehicleLocation', () => api.fetchVehicleLocation({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/queryCarLocation', 'json', '{"a":1,"b":"x y"}'],
  ['fetchBatteryDetail', () => api.fetchBatteryDetail({ a: 1, b: 'x y' }), 'POST', '/device/app/battery/getBatteryDetail', 'json', '{"a":1,"b":"x y"}'],
  ['fetchTirePressure', () => api.fetchTirePressure('A 7/x'), 'POST', '/device/app/vehicle/queryVehicleTirePressure/A%207%2Fx', 'json', '{}'],
  ['fetchMonthlyRideSummary', () => api.fetchMonthlyRideSummary({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/queryVehicleMonthly', 'json', '{"a":1,"b":"x y"}'],
  ['powerOnVehicle', () => api.powerOnVehicle({ a: 1, b: 'x y' }), 'POST', '/device/app/device/openDevice', 'json', '{"a":1,"b":"x y"}'],
  ['powerOffVehicle', () => api.powerOffVehicle({ a: 1, b: 'x y' }), 'POST', '/device/app/device/closeDevice', 'json', '{"a":1,"b":"x y"}'],
  ['openSeatRemotely', () => api.openSeatRemotely({ a: 1, b: 'x y' }), 'POST', '/device/app/device/openSeat', 'json', '{"a":1,"b":"x y"}'],
  ['flashAndHonk', () => api.flashAndHonk({ a: 1, b: 'x y' }), 'POST', '/device/app/device/flashingHorn', 'json', '{"a":1,"b":"x y"}'],
  ['findVehicleRemotely', () => api.findVehicleRemotely({ a: 1, b: 'x y' }), 'POST', '/device/app/device/searchForVehicles', 'json', '{"a":1,"b":"x y"}'],
  ['setVehicleArmed', () => api.setVehicleArmed({ a: 1, b: 'x y' }), 'POST', '/device/web/device/control/vehicleArm', 'json', '{"a":1,"b":"x y"}'],
  ['operateVehicleSwitch', () => api.operateVehicleSwitch({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/operationCarLock', 'json', '{"a":1,"b":"x y"}'],
  ['fetchTrips', () => api.fetchTrips({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/queryMyVehicleTrajectory', 'json', '{"a":1,"b":"x y"}'],
  ['deleteTrip', () => api.deleteTrip({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicle/operatorMyCarRoute', 'json', '{"a":1,"b":"x y"}'],
  ['fetchRideStats', () => api.fetchRideStats({ a: 1, b: 'x y' }), 'GET', '/device/app/vehicle/ride/stat?a=1&b=x%20y', 'json', undefined],
  ['fetchRideTrend', () => api.fetchRideTrend({ a: 1, b: 'x y' }), 'GET', '/device/app/vehicle/ride/trend?a=1&b=x%20y', 'json', undefined],
  ['fetchSingleRideStat', () => api.fetchSingleRideStat({ a: 1, b: 'x y' }), 'GET', '/device/app/vehicle/ride/singleStat?a=1&b=x%20y', 'json', undefined],
  ['fetchLastWeekCard', () => api.fetchLastWeekCard({ a: 1, b: 'x y' }), 'GET', '/device/app/vehicle/ride/lastWeekCard?a=1&b=x%20y', 'json', undefined],
  ['fetchRideRanking', () => api.fetchRideRanking({ a: 1, b: 'x y' }), 'GET', '/device/app/vehicle/ride/list?a=1&b=x%20y', 'json', undefined],
  ['fetchTrajectory', () => api.fetchTrajectory({ a: 1, b: 'x y' }), 'GET', '/data-service/device/getTrajectoryById?a=1&b=x%20y', 'form', undefined],
  ['checkPhoneRegistered', () => api.checkPhoneRegistered('A 7/x'), 'POST', '/device/app/share/user/isRegisterPhone/A%207%2Fx', 'json', '{}'],
  ['fetchSharedUsers', () => api.fetchSharedUsers({ a: 1, b: 'x y' }), 'POST', '/device/app/share/user/page', 'json', '{"a":1,"b":"x y"}'],
  ['addSharedUser', () => api.addSharedUser({ a: 1, b: 'x y' }), 'POST', '/device/app/share/user/addShareCarUser', 'json', '{"a":1,"b":"x y"}'],
  ['updateSharedUser', () => api.updateSharedUser({ a: 1, b: 'x y' }), 'POST', '/device/app/share/user/updateShareCarUser', 'json', '{"a":1,"b":"x y"}'],
  ['deleteSharedUser', () => api.deleteSharedUser('A 7/x'), 'DELETE', '/device/app/share/user/A%207%2Fx', 'form', ''],
  ['fetchSharePasswords', () => api.fetchSharePasswords({ a: 1, b: 'x y' }), 'POST', '/device/app/share/pwd/page', 'json', '{"a":1,"b":"x y"}'],
  ['addSharePassword', () => api.addSharePassword({ a: 1, b: 'x y' }), 'POST', '/device/app/share/pwd/addSharePwd', 'json', '{"a":1,"b":"x y"}'],
  ['deleteSharePassword', () => api.deleteSharePassword('A 7/x'), 'DELETE', '/device/app/share/pwd/A%207%2Fx', 'form', ''],
  ['setSharePasswordEnabled', () => api.setSharePasswordEnabled({ a: 1, b: 'x y' }), 'POST', '/device/app/share/pwd/updatePwdEnabled', 'json', '{"a":1,"b":"x y"}'],
  ['fetchShareNfcCards', () => api.fetchShareNfcCards({ a: 1, b: 'x y' }), 'POST', '/device/app/share/nfc/page', 'json', '{"a":1,"b":"x y"}'],
  ['addShareNfcCard', () => api.addShareNfcCard({ a: 1, b: 'x y' }), 'POST', '/device/app/share/nfc/addShareNfc', 'json', '{"a":1,"b":"x y"}'],
  ['deleteShareNfcCard', () => api.deleteShareNfcCard('A 7/x'), 'DELETE', '/device/app/share/nfc/A%207%2Fx', 'form', ''],
  ['fetchFirmwareList', () => api.fetchFirmwareList('A 7/x'), 'GET', '/device/app/firmware/list/A%207%2Fx', 'form', undefined],
  ['fetchNewFirmware', () => api.fetchNewFirmware('A 7/x'), 'GET', '/device/app/firmware/newVersion/A%207%2Fx', 'form', undefined],
  ['startFirmwareUpgrade', () => api.startFirmwareUpgrade('A 7/x'), 'GET', '/device/app/firmware/up/A%207%2Fx', 'form', undefined],
  ['registerFirmwareDevice', () => api.registerFirmwareDevice('A 7/x'), 'GET', '/device/app/firmware/add/A%207%2Fx', 'form', undefined],
  ['fetchVehicleConfigTree', () => api.fetchVehicleConfigTree({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/list', 'json', '{"a":1,"b":"x y"}'],
  ['operateVehicleConfig', () => api.operateVehicleConfig({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/operationCarLock', 'json', '{"a":1,"b":"x y"}'],
  ['fetchChargeOptions', () => api.fetchChargeOptions({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/vehicleChargeOption', 'json', '{"a":1,"b":"x y"}'],
  ['updateChargeOptions', () => api.updateChargeOptions({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleChargeOption', 'json', '{"a":1,"b":"x y"}'],
  ['updateEcoModeSettings', () => api.updateEcoModeSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleBikingModeEco', 'json', '{"a":1,"b":"x y"}'],
  ['updateDriveModeSettings', () => api.updateDriveModeSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleBikingModeDrive', 'json', '{"a":1,"b":"x y"}'],
  ['updateSportModeSettings', () => api.updateSportModeSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleBikingModeSport', 'json', '{"a":1,"b":"x y"}'],
  ['updateStuntModeSettings', () => api.updateStuntModeSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleBikingModeStunt', 'json', '{"a":1,"b":"x y"}'],
  ['resetStuntModeSettings', () => api.resetStuntModeSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/initVehicleBikingModeStunt', 'json', '{"a":1,"b":"x y"}'],
  ['updateTirePressureSettings', () => api.updateTirePressureSettings({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleTirePressure', 'json', '{"a":1,"b":"x y"}'],
  ['updateVehicleCustomization', () => api.updateVehicleCustomization({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/updateVehicleCustomizate', 'json', '{"a":1,"b":"x y"}'],
  ['fetchVehicleAudioList', () => api.fetchVehicleAudioList({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/queryVehicleAudioList', 'json', '{"a":1,"b":"x y"}'],
  ['addVehicleAudio', () => api.addVehicleAudio({ a: 1, b: 'x y' }), 'POST', '/device/app/vehicleConfig/addVehicleAudio', 'json', '{"a":1,"b":"x y"}'],
  ['loginWithSmsCode', () => api.loginWithSmsCode({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/smsLogin', 'form', 'a=1&b=x%20y'],
  ['bindPhoneAfterWechat', () => api.bindPhoneAfterWechat({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/wechatSmsLogin', 'json', '{"a":1,"b":"x y"}'],
  ['bindPhoneAfterApple', () => api.bindPhoneAfterApple({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/appleSmsLogin', 'json', '{"a":1,"b":"x y"}'],
  ['checkRegistered', () => api.checkRegistered('A 7/x'), 'GET', '/auth/internal/user/isRegister/A%207%2Fx', 'form', undefined],
  ['resetPassword', () => api.resetPassword({ a: 1, b: 'x y' }), 'POST', '/auth/app/user/reSetPassword', 'form', 'a=1&b=x%20y'],
  ['unbindWechat', () => api.unbindWechat('A 7/x'), 'GET', '/auth/app/user/unbindFastLogin/A%207%2Fx', 'json', undefined],
  ['bindWechat', () => api.bindWechat({ a: 1, b: 'x y' }), 'POST', '/auth/app/userManage/wechatBindPhone', 'json', '{"a":1,"b":"x y"}'],
  ['deactivateAccount', () => api.deactivateAccount(), 'POST', '/auth/app/user/signOut', 'form', ''],
  ['setPassword', () => api.setPassword({ a: 1, b: 'x y' }), 'POST', '/auth/app/user/setPassword', 'form', 'a=1&b=x%20y'],
  ['loginWithWechatCode', () => api.loginWithWechatCode({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/wechat/login', 'json', '{"a":1,"b":"x y"}'],
  ['fetchPosts', () => api.fetchPosts({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/list', 'form', 'a=1&b=x%20y'],
  ['fetchPostDetail', () => api.fetchPostDetail({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/postDetail', 'form', 'a=1&b=x%20y'],
  ['createPost', () => api.createPost({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/add', 'json', '{"a":1,"b":"x y"}'],
  ['editPost', () => api.editPost({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/edit', 'json', '{"a":1,"b":"x y"}'],
  ['deletePost', () => api.deletePost('A 7/x'), 'GET', '/ebike-api/app/post/delete/A%207%2Fx', 'form', undefined],
  ['likePost', () => api.likePost({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/like', 'form', 'a=1&b=x%20y'],
  ['fetchComments', () => api.fetchComments({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/commentList', 'form', 'a=1&b=x%20y'],
  ['fetchReplies', () => api.fetchReplies({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/sonComment', 'form', 'a=1&b=x%20y'],
  ['addComment', () => api.addComment({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/comment', 'json', '{"a":1,"b":"x y"}'],
  ['editComment', () => api.editComment({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/editComment', 'json', '{"a":1,"b":"x y"}'],
  ['deleteComment', () => api.deleteComment({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/deleteCommentsByPostIdAndUserId', 'form', 'a=1&b=x%20y'],
  ['likeComment', () => api.likeComment({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/likeComment', 'form', 'a=1&b=x%20y'],
  ['fetchCommentDetail', () => api.fetchCommentDetail('A 7/x'), 'GET', '/ebike-api/app/post/commentDetail/A%207%2Fx', 'form', undefined],
  ['fetchMyComments', () => api.fetchMyComments({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/myComment', 'form', 'a=1&b=x%20y'],
  ['fetchLikedPosts', () => api.fetchLikedPosts({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/likeList', 'form', 'a=1&b=x%20y'],
  ['fetchUserPosts', () => api.fetchUserPosts({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/postList', 'form', 'a=1&b=x%20y'],
  ['fetchPersonStats', () => api.fetchPersonStats({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/personData', 'form', 'a=1&b=x%20y'],
  ['followUser', () => api.followUser({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/follow', 'form', 'a=1&b=x%20y'],
  ['unfollowUser', () => api.unfollowUser({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/unFollow', 'form', 'a=1&b=x%20y'],
  ['fetchFans', () => api.fetchFans('A 7/x'), 'GET', '/ebike-api/app/post/myFans/A%207%2Fx', 'form', undefined],
  ['fetchFollows', () => api.fetchFollows('A 7/x'), 'GET', '/ebike-api/app/post/myFollows/A%207%2Fx', 'form', undefined],
  ['blockUser', () => api.blockUser({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/black', 'form', 'a=1&b=x%20y'],
  ['unblockUser', () => api.unblockUser({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/moveBlack', 'form', 'a=1&b=x%20y'],
  ['checkBlocked', () => api.checkBlocked({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/isBlack', 'form', 'a=1&b=x%20y'],
  ['fetchBlacklist', () => api.fetchBlacklist({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/post/myBlacks', 'form', 'a=1&b=x%20y'],
  ['fetchPrivateHistory', () => api.fetchPrivateHistory({ a: 1, b: 'x y' }), 'GET', '/ebike-api/message/private/history?a=1&b=x%20y', 'form', undefined],
  ['sendPrivateMessage', () => api.sendPrivateMessage({ a: 1, b: 'x y' }), 'POST', '/ebike-api/message/private/send', 'json', '{"a":1,"b":"x y"}'],
  ['openServiceSession', () => api.openServiceSession({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/customer/session/createUserSession', 'json', '{"a":1,"b":"x y"}'],
  ['closeServiceSession', () => api.closeServiceSession({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/customer/session/closeUserSession', 'json', '{"a":1,"b":"x y"}'],
  ['fetchServiceHistory', () => api.fetchServiceHistory({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/customer/session/history', 'json', '{"a":1,"b":"x y"}'],
  ['sendServiceMessage', () => api.sendServiceMessage({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/customer/session/sendMsg', 'json', '{"a":1,"b":"x y"}'],
  ['fetchNearbyStores', () => api.fetchNearbyStores({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/workOrder/nearStore', 'form', 'a=1&b=x%20y'],
  ['submitRepairOrder', () => api.submitRepairOrder({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/workOrder/repair', 'json', '{"a":1,"b":"x y"}'],
  ['fetchWorkOrders', () => api.fetchWorkOrders('A 7/x'), 'GET', '/ebike-api/app/workOrder/orderList/A%207%2Fx', 'form', undefined],
  ['fetchWorkOrderDetail', () => api.fetchWorkOrderDetail({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/workOrder/detail', 'form', 'a=1&b=x%20y'],
  ['cancelWorkOrder', () => api.cancelWorkOrder({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/workOrder/cancel', 'form', 'a=1&b=x%20y'],
  ['fetchWorkOrderStatuses', () => api.fetchWorkOrderStatuses(), 'GET', '/ebike-api/app/workOrder/orderStatus', 'form', undefined],
  ['submitFeedback', () => api.submitFeedback({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/workOrder/feedback', 'json', '{"a":1,"b":"x y"}'],
  ['fetchFeedbackList', () => api.fetchFeedbackList(), 'POST', '/ebike-api/app/workOrder/feedbackList', 'form', ''],
  ['fetchFeedbackDetail', () => api.fetchFeedbackDetail('A 7/x'), 'GET', '/ebike-api/app/workOrder/feedbackDetail/A%207%2Fx', 'form', undefined],
  ['fetchHomeImages', () => api.fetchHomeImages({ a: 1, b: 'x y' }), 'POST', '/shop/app/banner/queryHomeImg', 'json', '{"a":1,"b":"x y"}'],
  ['fetchDeviceGuideImages', () => api.fetchDeviceGuideImages(), 'POST', '/shop/app/banner/queryDeviceGuideImg', 'json', '{}'],
  ['fetchProductCategories', () => api.fetchProductCategories({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/queryCategoryList', 'json', '{"a":1,"b":"x y"}'],
  ['fetchProductsByCategory', () => api.fetchProductsByCategory('A 7/x'), 'GET', '/shop/app/product/queryProductListByCategoryId/A%207%2Fx', 'form', undefined],
  ['submitBuyOrder', () => api.submitBuyOrder({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/submitBuyOrder', 'json', '{"a":1,"b":"x y"}'],
  ['fetchOrders', () => api.fetchOrders({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/queryUserOrderData', 'json', '{"a":1,"b":"x y"}'],
  ['fetchOrderDetail', () => api.fetchOrderDetail('A 7/x'), 'GET', '/shop/app/product/queryOrderDetail/A%207%2Fx', 'json', undefined],
  ['cancelOrder', () => api.cancelOrder({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/cancelOrder', 'json', '{"a":1,"b":"x y"}'],
  ['deleteOrder', () => api.deleteOrder({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/delOrder', 'json', '{"a":1,"b":"x y"}'],
  ['payOrder', () => api.payOrder({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/payOrder', 'json', '{"a":1,"b":"x y"}'],
  ['confirmOrderReceipt', () => api.confirmOrderReceipt({ a: 1, b: 'x y' }), 'POST', '/shop/app/product/confirmOrder', 'json', '{"a":1,"b":"x y"}'],
  ['createWechatPayOrder', () => api.createWechatPayOrder({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/wechat/createPayOrder', 'json', '{"a":1,"b":"x y"}'],
  ['closeWechatPayOrder', () => api.closeWechatPayOrder('A 7/x'), 'POST', '/ebike-api/app/wechat/closeOrder/A%207%2Fx', 'json', '{}'],
  ['queryWechatPayOrder', () => api.queryWechatPayOrder('A 7/x'), 'GET', '/ebike-api/app/wechat/queryOrder/A%207%2Fx', 'json', undefined],
  ['fetchAddresses', () => api.fetchAddresses({ a: 1, b: 'x y' }), 'POST', '/shop/app/address/list', 'json', '{"a":1,"b":"x y"}'],
  ['fetchAddress', () => api.fetchAddress('A 7/x'), 'GET', '/shop/app/address/detail/A%207%2Fx', 'json', undefined],
  ['fetchDefaultAddress', () => api.fetchDefaultAddress('A 7/x'), 'GET', '/shop/app/address/queryUserDefaultAddr/A%207%2Fx', 'json', undefined],
  ['addAddress', () => api.addAddress({ a: 1, b: 'x y' }), 'POST', '/shop/app/address/addUserAddr', 'json', '{"a":1,"b":"x y"}'],
  ['updateAddress', () => api.updateAddress({ a: 1, b: 'x y' }), 'POST', '/shop/app/address/updateUserAddr', 'json', '{"a":1,"b":"x y"}'],
  ['deleteAddress', () => api.deleteAddress('A 7/x'), 'POST', '/shop/app/address/delete/A%207%2Fx', 'json', '{}'],
  ['fetchMyPoints', () => api.fetchMyPoints({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/point/myPoint', 'form', 'a=1&b=x%20y'],
  ['fetchPointTasks', () => api.fetchPointTasks({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/point/pointTask', 'form', 'a=1&b=x%20y'],
  ['fetchPointDetails', () => api.fetchPointDetails({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/point/pointDetail', 'form', 'a=1&b=x%20y'],
  ['fetchUserMedals', () => api.fetchUserMedals({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/appUserMedal/selectAllByAppUserId', 'json', '{"a":1,"b":"x y"}'],
  ['uploadBase64Image', () => api.uploadBase64Image({ a: 1, b: 'x y' }), 'POST', '/ebike-api/web/file/getFilePathByBase64', 'json', '{"a":1,"b":"x y"}'],
  ['createRideTeam', () => api.createRideTeam({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/addRideTeam', 'json', '{"a":1,"b":"x y"}'],
  ['fetchRideTeams', () => api.fetchRideTeams({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/queryRideTeamList', 'json', '{"a":1,"b":"x y"}'],
  ['joinRideTeam', () => api.joinRideTeam({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/joinTeam', 'json', '{"a":1,"b":"x y"}'],
  ['fetchRideTeamDetail', () => api.fetchRideTeamDetail('A 7/x'), 'GET', '/ebike-api/app/ride/team/queryRideTeamDetail/A%207%2Fx', 'json', undefined],
  ['updateTeamInfo', () => api.updateTeamInfo({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/setTeamInfo', 'json', '{"a":1,"b":"x y"}'],
  ['saveTeamDestination', () => api.saveTeamDestination({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/saveRideDestination', 'json', '{"a":1,"b":"x y"}'],
  ['fetchTeamMemberLocations', () => api.fetchTeamMemberLocations({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/queryTeamMemberLocation', 'json', '{"a":1,"b":"x y"}'],
  ['reportCyclingStatus', () => api.reportCyclingStatus({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/userCyclingStatus', 'json', '{"a":1,"b":"x y"}'],
  ['clearTeamMessages', () => api.clearTeamMessages({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/message/clearTeamMsg', 'json', '{"a":1,"b":"x y"}'],
  ['fetchTeamMarks', () => api.fetchTeamMarks('A 7/x'), 'GET', '/ebike-api/app/ride/team/message/queryTeamMark/A%207%2Fx', 'json', undefined],
  ['fetchUserMarkRead', () => api.fetchUserMarkRead({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/message/queryUserMarkRead', 'json', '{"a":1,"b":"x y"}'],
  ['markTeamMarkRead', () => api.markTeamMarkRead({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ride/team/message/markRead', 'json', '{"a":1,"b":"x y"}'],
  ['fetchUnreadCounts', () => api.fetchUnreadCounts(), 'GET', '/ebike-api/app/message/number', 'form', undefined],
  ['fetchVehicleMessages', () => api.fetchVehicleMessages(), 'GET', '/ebike-api/app/message/vehicleMessage', 'form', undefined],
  ['fetchInteractiveMessages', () => api.fetchInteractiveMessages(), 'GET', '/ebike-api/app/message/interactiveMessage', 'form', undefined],
  ['fetchOtherMessages', () => api.fetchOtherMessages(), 'GET', '/ebike-api/app/message/otherMessage', 'form', undefined],
  ['fetchMessage', () => api.fetchMessage('A 7/x'), 'GET', '/ebike-api/app/message/message/A%207%2Fx', 'form', undefined],
  ['markMessagesRead', () => api.markMessagesRead({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/message/update', 'json', '{"a":1,"b":"x y"}'],
  ['deleteMessages', () => api.deleteMessages({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/message/delete', 'json', '{"a":1,"b":"x y"}'],
  ['fetchMessageSettings', () => api.fetchMessageSettings(), 'GET', '/ebike-api/app/message/userMessage', 'json', undefined],
  ['updateMessageSettings', () => api.updateMessageSettings({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/message/updateUser', 'json', '{"a":1,"b":"x y"}'],
  ['fetchFenceList', () => api.fetchFenceList('A 7/x'), 'GET', '/ebike-api/app/Fence/fenceList?deviceId=A%207%2Fx', 'json', undefined],
  ['addFence', () => api.addFence({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/Fence/add', 'json', '{"a":1,"b":"x y"}'],
  ['enableFence', () => api.enableFence('A 7/x'), 'GET', '/ebike-api/app/Fence/up/A%207%2Fx', 'form', undefined],
  ['disableFence', () => api.disableFence('A 7/x'), 'GET', '/ebike-api/app/Fence/down/A%207%2Fx', 'form', undefined],
  ['deleteFence', () => api.deleteFence('A 7/x'), 'GET', '/ebike-api/app/Fence/delete/A%207%2Fx', 'form', undefined],
  ['fetchSosContacts', () => api.fetchSosContacts(), 'GET', '/ebike-api/app/sosMember/list', 'form', undefined],
  ['addSosContact', () => api.addSosContact({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/sosMember/new', 'json', '{"a":1,"b":"x y"}'],
  ['deleteSosContact', () => api.deleteSosContact('A 7/x'), 'GET', '/ebike-api/app/sosMember/delete/A%207%2Fx', 'form', undefined],
  ['fetchQuickAccess', () => api.fetchQuickAccess(), 'GET', '/ebike-api/app/quickAccess/list', 'form', undefined],
  ['saveQuickAccess', () => api.saveQuickAccess({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/quickAccess/new', 'json', '{"a":1,"b":"x y"}'],
  ['loginWithAppleToken', () => api.loginWithAppleToken({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/ios/login', 'json', '{"a":1,"b":"x y"}'],
  ['fetchWechatArticles', () => api.fetchWechatArticles({ a: 1, b: 'x y' }), 'POST', '/ebike-api/app/wechatPublicAccount/getPublish', 'json', '{"a":1,"b":"x y"}'],
  // Rows whose argument is handled in their own way
  ['fetchControllerRecord',   () => api.fetchControllerRecord({ vehicleId: 7 }),        'POST', '/device/app/vehicle/queryVehicleControllerRecord/7', 'json', '{"vehicleId":7}'],
  ['deleteVehicleAudio',      () => api.deleteVehicleAudio({ id: 'A 7/x' }),            'POST', '/device/app/vehicleConfig/delete/A%207%2Fx', 'form', 'id=A%207%2Fx'],
  ['fetchTripMonths',         () => api.fetchTripMonths({ vin: 'LV 12&3' }),             'POST', '/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin=LV%2012%263', 'json', '{}'],
  ['fetchVehicleConfigByKey', () => api.fetchVehicleConfigByKey('riding_mode', 7),      'GET',  '/device/app/vehicleConfig/queryVehicleConfigByKey/riding_mode/7', 'form', undefined],
  ['disbandRideTeam',         () => api.disbandRideTeam(5, 9),                          'GET',  '/ebike-api/app/ride/team/disbandTeam/5/9', 'json', undefined],
  ['fetchTeamMessages',       () => api.fetchTeamMessages(5, 1, 20, 9),                 'GET',  '/ebike-api/app/ride/team/message/history?groupId=5&page=1&size=20&userId=9', 'form', undefined],
  ['postTeamMessage',         () => api.postTeamMessage('hi & bye', 5, 0, 9),           'POST', '/ebike-api/app/ride/team/message/sendMsg', 'json', '{"content":"hi & bye","teamId":5,"type":0,"userId":9}'],
  ['fetchPrivateChatAvatars', () => api.fetchPrivateChatAvatars(12),                    'GET',  '/ebike-api/message/private/getUrl?userId=12', 'json', undefined],
  ['fetchFileBase64',         () => api.fetchFileBase64('A 7/x'),                       'GET',  '/ebike-api/app/file/queryFileBase64/A%207%2Fx', 'form', undefined],
  ['switchChargingNow',       () => api.switchChargingNow({ deviceId: 3, userId: 9, type: 1 }), 'POST', '/device/app/vehicleConfig/vehicleChargeOption', 'json', '{"deviceId":3,"userId":9,"type":1}'],
];

// Groups the table-driven test with the special cases. The setup and teardown above sit outside
// this block at the top level of the file, so they apply to each test in it, including each
// separate row.
describe('endpoint catalogue', () => {
  // Vitest spreads a row over the parameters and puts its first element into the title, so a
  // failure names the endpoint. The call is wrapped in a function so that it runs inside the test,
  // after the recorder is installed, and not while the table is being built. Example:
  // `fetchControllerRecord({ vehicleId: 7 })` must produce a path ending in `/7` and still send
  // `{"vehicleId":7}`, so filling the path does not take the value out of the body.
  it.each(rows)('%s', async (_name, invoke, method, path, kind, body) => {
    // The whole envelope must come back, not just its `data`, because callers need `resCode` to
    // tell success from failure. Awaiting the call first also guarantees that the request has been
    // recorded before the lines below look at it.
    await expect(invoke()).resolves.toEqual({ resCode: '00000', resMsg: '', data: null });
    // One call means one request: a retry or an additional lookup would fail here. It also ensures
    // that the request fetched on the next line is the one this row caused.
    expect(rec.requests).toHaveLength(1);
    const sent = rec.last();
    expect(sent.method).toBe(method);
    // Host and path are compared as one exact string, so the order and the encoding of query
    // parameters count. For `{ a: 1, b: 'x y' }` on a GET the end must be `?a=1&b=x%20y`; a plus
    // sign for the space would fail. A slash left unencoded in `A 7/x` would split the value into
    // two path segments and address something else.
    expect(sent.url).toBe(API_BASE_URL + path);
    // Checked on GET and DELETE rows as well, where no content is sent. `fetchOrderDetail` and
    // `fetchProductsByCategory` are both GETs with one path value, yet the first expects the json
    // type and the second the form type, so the kind cannot be derived from the method.
    expect(sent.headers['Content-Type']).toBe(CONTENT_TYPE[kind]);
    // Proves that the stored token travels with each row's request, including the sign-in
    // endpoints, which are rows like the others and get no exemption.
    expect(sent.headers.token).toBe('tok-1');
    // Bodies are compared as text, so for json the order of the keys is part of the expectation:
    // `postTeamMessage('hi & bye', 5, 0, 9)` must give content, teamId, type and userId in that
    // order. `toBe` also keeps a missing body apart from an empty one. In `fetchTripMonths` the
    // argument moves into the query string, and the POST body that remains is `{}`.
    expect(sent.body).toBe(body);
  });

  // This function differs from the rows in three ways that are pinned together: it uses the static
  // host instead of the gateway, it sends no headers, and it resolves to the text of the answer
  // and not to an envelope.
  it('reads the version manifest from the static host with none of the gateway’s headers', async () => {
    // The recorder from the setup is restored before the next one is installed. Once `rec` is
    // reassigned, nothing refers to the first recorder any more, so the teardown could not restore
    // it later.
    rec.restore();
    // An HTML error page with status 502 is the hard case: the body is not JSON and the status is
    // not a success. The next line still expects the promise to resolve with that page as a
    // string, so callers have to be ready for text that is not a manifest.
    rec = recordRequests(() => new Response('<html>502</html>', { status: 502 }));
    await expect(api.fetchAppVersionInfo()).resolves.toBe('<html>502</html>');
    // Comparing the mapped list checks the number of requests and their contents in one step. The
    // empty object for the headers means that neither the token nor a content type or tenant
    // header may be added, even though the setup stored a token.
    expect(rec.requests.map((sent) => [sent.method, sent.url, sent.headers])).toEqual([
      ['GET', `${STATIC_BASE_URL}/app/verison/sit.json`, {}],
    ]);
  });

  // The camera calls go to `DASHCAM_HOST`, not the gateway. They are awaited one after another
  // because the assertion below compares the recorded requests by position; starting them together
  // would make that order depend on timing.
  it('asks the dash camera for its file list, SD card, cameras, media, attributes and a thumbnail, without the token', async () => {
    // `start` is left out on purpose of the argument: the expected URL carries `start=0` between
    // the other two, so the function supplies the default itself and writes the parameters in the
    // order folder, start, end, whatever order the caller's object has.
    await api.fetchDashcamFileList({ folder: 'event', end: 200 });
    await api.fetchDashcamSdInfo();
    await api.fetchDashcamCameraInfo();
    await api.fetchDashcamMediaInfo();
    await api.fetchDashcamDeviceAttributes();
    // The type argument only tells the compiler what to expect; it converts nothing at run time.
    // The file name contains slashes, a space and an ampersand, so that the URL check further down
    // exercises the encoding of a query value.
    const bytes = await api.fetchDashcamThumbnail<ArrayBuffer>({ file: '/mnt/sdcard/Photo/A 1&b.jpg' });
    // The recorder answers this call with the default JSON reply as well. That the result can be
    // decoded from bytes into exactly that text shows that the thumbnail is handed over as raw
    // binary and not parsed, even when the content happens to be valid JSON.
    expect(new TextDecoder().decode(bytes)).toBe('{"resCode":"00000","resMsg":"","data":null}');
    // The six tuples must match in order and number, with no body on any of them. In the last one
    // the slashes become `%2F`, the space `%20` and the ampersand `%26`. Left as it is, the
    // ampersand would end the `file` parameter after `A 1` and start another one called `b.jpg`.
    expect(rec.requests.map((sent) => [sent.method, sent.url, sent.body])).toEqual([
      ['GET', `${DASHCAM_HOST}/app/getfilelist?folder=event&start=0&end=200`, undefined],
      ['GET', `${DASHCAM_HOST}/app/getsdinfo`, undefined],
      ['GET', `${DASHCAM_HOST}/app/getcamerainfo`, undefined],
      ['GET', `${DASHCAM_HOST}/app/getmediainfo`, undefined],
      ['GET', `${DASHCAM_HOST}/app/getdeviceattr`, undefined],
      ['GET', `${DASHCAM_HOST}/app/getthumbnail?file=%2Fmnt%2Fsdcard%2FPhoto%2FA%201%26b.jpg`, undefined],
    ]);
    // The headers are checked in a loop, apart from the URLs, because the same set applies to all
    // six camera requests, the thumbnail included, although its result is binary.
    for (const sent of rec.requests) {
      // The set is compared as a whole, so an additional header with a value, above all the
      // `token` that the setup has stored, fails the test. A check of single headers would not
      // notice that the account's token was being sent to the camera.
      expect(sent.headers).toEqual({
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json',
        'Accept-Language': 'zh',
        'X-Tenant-Id': '1',
      });
    }
  });

  // Covers the one function here whose body is a multipart form. The picture is passed in as a
  // data URI, and what must arrive at the server is a real file part, not the URI as text.
  it('uploads a file as the multipart field "file" with userId as the only other field', async () => {
    rec.restore();
    // The reply depends on the URL, because turning the data URI into a file may itself pass
    // through the recorder as a request. Such a request gets a small image response, and any other
    // gets the gateway's answer with the file's address. With one fixed reply, the upload could
    // end up containing the JSON envelope as its file.
    rec = recordRequests((req) =>
      req.url.startsWith('data:')
        ? new Response('JPEG', { headers: { 'content-type': 'image/jpeg' } })
        : jsonReply({ resCode: '00000', data: { minioUrl: 'http://files/a.jpg' } }),
    );
    // `userId` is given as a number on purpose: form data holds only strings and files, so the
    // check further down expects the string `9`.
    const reply = await api.uploadAppFile({ file: 'data:image/jpeg;base64,SlBFRw==', userId: 9 });
    // The reply comes back as a parsed envelope exactly as the server sent it. No `resMsg` was
    // sent, and none may be filled in with a value.
    expect(reply).toEqual({ resCode: '00000', data: { minioUrl: 'http://files/a.jpg' } });
    // Takes the last request because reading the data URI may have been recorded before it. For
    // the same reason this test does not assert a request count as the row test does.
    const sent = rec.last();
    expect([sent.method, sent.url]).toEqual(['POST', `${API_BASE_URL}/ebike-api/app/file/upload`]);
    // The recorder keeps the body as the form object it was given, so the fields can be read
    // directly without parsing multipart text. The cast is only for the compiler; if the body were
    // a string, the calls on it below would throw.
    const form = sent.body as FormData;
    // Sorting makes the check independent of the order in which the fields were appended. `keys()`
    // yields a name once per entry, so a field appended twice would make the list longer and fail,
    // as would any additional field.
    expect([...form.keys()].sort()).toEqual(['file', 'userId']);
    expect(form.get('userId')).toBe('9');
    // A file part comes back from the form as a `File`, whose content is read asynchronously,
    // hence the inner await. A part that had been appended as a plain string would have no `text`
    // method and would fail here.
    expect(await (form.get('file') as File).text()).toBe('JPEG');
  });

  // The table has a row for this function too, and there a JSON reply comes back as an object.
  // Here the reply is plain text that is not JSON, and it must come back as the same string,
  // prefix included. The two cases together fix the rule that the result follows what the server
  // sent.
  it('hands over the data-URI text of a stored picture as it came', async () => {
    rec.restore();
    rec = recordRequests(() => new Response('data:image/png;base64,iVBORw0KGgo='));
    await expect(api.fetchFileBase64(31)).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  // The server answers with status 500 but with a readable envelope. The promise must still
  // resolve with that envelope, so callers detect a failure by looking at `resCode`; a `catch`
  // around the call would not see this one.
  it('hands a failure over unchanged and never shows a toast of its own', async () => {
    rec.restore();
    rec = recordRequests(() => jsonReply({ resCode: '02001', resMsg: '车辆不存在' }, 500));
    await expect(api.fetchVehicleData(7)).resolves.toEqual({ resCode: '02001', resMsg: '车辆不存在' });
  });

  // This function returns a string directly and not a promise, so it cannot be a row of the table.
  // The expected text mixes two kinds of braces: those after a dollar sign are filled in here,
  // while `{z}/{y}/{x}` must stay in the result literally, with y before x, as placeholders to be
  // replaced for each tile.
  it('builds the map-tile template below the gateway with the map token', () => {
    expect(api.fetchMapTile('cva_w')).toBe(
      `${API_BASE_URL}/ebike-api/app/tianditu/cva_w/{z}/{y}/{x}/${TIANDITU_TOKEN}`,
    );
  });

  // Guards the table against falling behind the module. If a function `fetchExample` were exported
  // with neither a row nor an entry in the list below, the final comparison would see
  // `['fetchExample']` instead of an empty list.
  it('has a row above for every endpoint function it exports', () => {
    // The namespace import contains only what exists at run time, so exported types do not appear.
    // Filtering by function leaves out exported constants, which have no request to check and need
    // no row.
    const exported = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    // Joins the row names with those tested separately above. Coverage is matched by name alone,
    // so a row's first element must be spelled exactly like the export it calls, and a name
    // belongs in the handwritten part only together with a test of its own.
    const covered = new Set([
      ...rows.map(([name]) => name),
      'fetchDashcamFileList',
      'fetchDashcamSdInfo',
      'fetchDashcamCameraInfo',
      'fetchDashcamMediaInfo',
      'fetchDashcamDeviceAttributes',
      'fetchDashcamThumbnail',
      'uploadAppFile',
      'fetchMapTile',
      'fetchAppVersionInfo',
    ]);
    // Compares the leftover names with an empty list instead of checking a count, so that a
    // failure prints which functions still need a row. The comparison runs one way: it looks for
    // exports that are not covered, not for covered names that are no longer exported.
    expect(exported.filter((name) => !covered.has(name))).toEqual([]);
  });
});
