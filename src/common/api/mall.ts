// Mall: banners, goods, orders, payment, addresses, points and medals. `fetchDeviceGuideImages`
// serves the guide pictures of the My Car tab although it lies under /shop.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  fetchHomeImages         = endpoint('POST',   '/shop/app/banner/queryHomeImg',                               'json', 'body'),
  fetchDeviceGuideImages  = endpoint('POST',   '/shop/app/banner/queryDeviceGuideImg',                        'json', 'none'),
  fetchProductCategories  = endpoint('POST',   '/shop/app/product/queryCategoryList',                         'json', 'body'),
  fetchProductsByCategory = endpoint('GET',    '/shop/app/product/queryProductListByCategoryId/{categoryId}', 'form', 'path'),
  submitBuyOrder          = endpoint('POST',   '/shop/app/product/submitBuyOrder',                            'json', 'body'),
  fetchOrders             = endpoint('POST',   '/shop/app/product/queryUserOrderData',                        'json', 'body'),
  fetchOrderDetail        = endpoint('GET',    '/shop/app/product/queryOrderDetail/{orderId}',                'json', 'path'),
  cancelOrder             = endpoint('POST',   '/shop/app/product/cancelOrder',                               'json', 'body'),
  deleteOrder             = endpoint('POST',   '/shop/app/product/delOrder',                                  'json', 'body'),
  payOrder                = endpoint('POST',   '/shop/app/product/payOrder',                                  'json', 'body'),
  confirmOrderReceipt     = endpoint('POST',   '/shop/app/product/confirmOrder',                              'json', 'body'),

  // WeChat Pay, beside the WeChat sign-in under /ebike-api/app/wechat
  createWechatPayOrder    = endpoint('POST',   '/ebike-api/app/wechat/createPayOrder',                        'json', 'body'),
  closeWechatPayOrder     = endpoint('POST',   '/ebike-api/app/wechat/closeOrder/{orderNo}',                  'json', 'path'),
  queryWechatPayOrder     = endpoint('GET',    '/ebike-api/app/wechat/queryOrder/{orderNo}',                  'json', 'path'),

  // Shipping addresses
  fetchAddresses          = endpoint('POST',   '/shop/app/address/list',                                      'json', 'body'),
  fetchAddress            = endpoint('GET',    '/shop/app/address/detail/{id}',                               'json', 'path'),
  fetchDefaultAddress     = endpoint('GET',    '/shop/app/address/queryUserDefaultAddr/{userId}',             'json', 'path'),
  addAddress              = endpoint('POST',   '/shop/app/address/addUserAddr',                               'json', 'body'),
  updateAddress           = endpoint('POST',   '/shop/app/address/updateUserAddr',                            'json', 'body'),
  deleteAddress           = endpoint('POST',   '/shop/app/address/delete/{id}',                               'json', 'path'),

  // Points and medals
  fetchMyPoints           = endpoint('POST',   '/ebike-api/app/point/myPoint',                                'form', 'body'),
  fetchPointTasks         = endpoint('POST',   '/ebike-api/app/point/pointTask',                              'form', 'body'),
  fetchPointDetails       = endpoint('POST',   '/ebike-api/app/point/pointDetail',                            'form', 'body'),
  fetchUserMedals         = endpoint('POST',   '/ebike-api/app/appUserMedal/selectAllByAppUserId',            'json', 'body');
