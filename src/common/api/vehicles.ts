// Vehicles (/device): binding and status records, remote commands, trips and riding statistics,
// sharing, firmware and the configuration tree; and the trajectories of the data service.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  // Vehicles, binding and status records. `removeSharedUserBinding` takes the place of `unbindVehicle`
  // for a vehicle shared to the user. `fetchControllerRecord` takes {vehicleId}: the id goes into the
  // path and the record is also the body.
  fetchBoundVehicles         = endpoint('POST',   '/device/app/vehicle/getUserBindCar',                                        'json', 'body'),
  fetchVirtualVehicle        = endpoint('POST',   '/device/app/vehicle/getBindVirtualCar',                                     'json', 'body'),
  bindVehicle                = endpoint('POST',   '/device/app/vehicle/saveUserBind',                                          'form', 'body'),
  unbindVehicle              = endpoint('POST',   '/device/app/vehicle/removeUserBind',                                        'json', 'body'),
  removeSharedUserBinding    = endpoint('POST',   '/device/app/share/user/delShareCarUser',                                    'json', 'body'),
  updateVehicleName          = endpoint('POST',   '/device/app/vehicle/operationCarNameInfo',                                  'json', 'body'),
  fetchVehicleDetail         = endpoint('POST',   '/device/app/vehicle/queryCarDetail/{vehicleId}',                            'form', 'path'),
  fetchVehicleData           = endpoint('POST',   '/device/app/vehicle/queryVehicleData/{vehicleId}',                          'form', 'path'),
  fetchVehicleLocation       = endpoint('POST',   '/device/app/vehicle/queryCarLocation',                                      'json', 'body'),
  fetchBatteryDetail         = endpoint('POST',   '/device/app/battery/getBatteryDetail',                                      'json', 'body'),
  fetchTirePressure          = endpoint('POST',   '/device/app/vehicle/queryVehicleTirePressure/{vehicleId}',                  'json', 'path'),
  fetchControllerRecord      = endpoint('POST',   '/device/app/vehicle/queryVehicleControllerRecord/{vehicleId}',              'json', 'recordAndBody'),
  fetchMonthlyRideSummary    = endpoint('POST',   '/device/app/vehicle/queryVehicleMonthly',                                   'json', 'body'),

  // Remote commands. `operateVehicleSwitch` (a switch chosen by a type code) and `operateVehicleConfig`
  // (one node of the configuration tree) are two endpoints whose paths differ only in the middle.
  powerOnVehicle             = endpoint('POST',   '/device/app/device/openDevice',                                             'json', 'body'),
  powerOffVehicle            = endpoint('POST',   '/device/app/device/closeDevice',                                            'json', 'body'),
  openSeatRemotely           = endpoint('POST',   '/device/app/device/openSeat',                                               'json', 'body'),
  flashAndHonk               = endpoint('POST',   '/device/app/device/flashingHorn',                                           'json', 'body'),
  findVehicleRemotely        = endpoint('POST',   '/device/app/device/searchForVehicles',                                      'json', 'body'),
  setVehicleArmed            = endpoint('POST',   '/device/web/device/control/vehicleArm',                                     'json', 'body'),
  operateVehicleSwitch       = endpoint('POST',   '/device/app/vehicle/operationCarLock',                                      'json', 'body'),

  // Trips, riding statistics and trajectories. `fetchTripMonths` takes {vin}, which goes into the
  // query of the URL; the body is "{}".
  fetchTripMonths            = endpoint('POST',   '/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin={vin}',               'json', 'record'),
  fetchTrips                 = endpoint('POST',   '/device/app/vehicle/queryMyVehicleTrajectory',                              'json', 'body'),
  deleteTrip                 = endpoint('POST',   '/device/app/vehicle/operatorMyCarRoute',                                    'json', 'body'),
  fetchRideStats             = endpoint('GET',    '/device/app/vehicle/ride/stat',                                             'json', 'query'),
  fetchRideTrend             = endpoint('GET',    '/device/app/vehicle/ride/trend',                                            'json', 'query'),
  fetchSingleRideStat        = endpoint('GET',    '/device/app/vehicle/ride/singleStat',                                       'json', 'query'),
  fetchLastWeekCard          = endpoint('GET',    '/device/app/vehicle/ride/lastWeekCard',                                     'json', 'query'),
  fetchRideRanking           = endpoint('GET',    '/device/app/vehicle/ride/list',                                             'json', 'query'),
  fetchTrajectory            = endpoint('GET',    '/data-service/device/getTrajectoryById',                                    'form', 'query'),

  // Sharing: members, start passwords, NFC cards. The three DELETEs take the record's id.
  checkPhoneRegistered       = endpoint('POST',   '/device/app/share/user/isRegisterPhone/{phone}',                            'json', 'path'),
  fetchSharedUsers           = endpoint('POST',   '/device/app/share/user/page',                                               'json', 'body'),
  addSharedUser              = endpoint('POST',   '/device/app/share/user/addShareCarUser',                                    'json', 'body'),
  updateSharedUser           = endpoint('POST',   '/device/app/share/user/updateShareCarUser',                                 'json', 'body'),
  deleteSharedUser           = endpoint('DELETE', '/device/app/share/user/{id}',                                               'form', 'path'),
  fetchSharePasswords        = endpoint('POST',   '/device/app/share/pwd/page',                                                'json', 'body'),
  addSharePassword           = endpoint('POST',   '/device/app/share/pwd/addSharePwd',                                         'json', 'body'),
  deleteSharePassword        = endpoint('DELETE', '/device/app/share/pwd/{id}',                                                'form', 'path'),
  setSharePasswordEnabled    = endpoint('POST',   '/device/app/share/pwd/updatePwdEnabled',                                    'json', 'body'),
  fetchShareNfcCards         = endpoint('POST',   '/device/app/share/nfc/page',                                                'json', 'body'),
  addShareNfcCard            = endpoint('POST',   '/device/app/share/nfc/addShareNfc',                                         'json', 'body'),
  deleteShareNfcCard         = endpoint('DELETE', '/device/app/share/nfc/{id}',                                                'form', 'path'),

  // Firmware. The upgrade and the registration change state on the server although they are GETs.
  fetchFirmwareList          = endpoint('GET',    '/device/app/firmware/list/{vin}',                                           'form', 'path'),
  fetchNewFirmware           = endpoint('GET',    '/device/app/firmware/newVersion/{vin}',                                     'form', 'path'),
  startFirmwareUpgrade       = endpoint('GET',    '/device/app/firmware/up/{vin}',                                             'form', 'path'),
  registerFirmwareDevice     = endpoint('GET',    '/device/app/firmware/add/{vin}',                                            'form', 'path'),

  // Vehicle configuration. `fetchVehicleConfigByKey` takes the key, then the vehicle id.
  // `deleteVehicleAudio` takes {id}: the id goes into the path and the record is also the form body.
  // The server spells its path word "updateVehicleCustomizate".
  fetchVehicleConfigTree     = endpoint('POST',   '/device/app/vehicleConfig/list',                                            'json', 'body'),
  operateVehicleConfig       = endpoint('POST',   '/device/app/vehicleConfig/operationCarLock',                                'json', 'body'),
  fetchVehicleConfigByKey    = endpoint('GET',    '/device/app/vehicleConfig/queryVehicleConfigByKey/{configKey}/{vehicleId}', 'form', 'path'),
  fetchChargeOptions         = endpoint('POST',   '/device/app/vehicleConfig/vehicleChargeOption',                             'json', 'body'),
  updateChargeOptions        = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleChargeOption',                       'json', 'body'),
  updateEcoModeSettings      = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleBikingModeEco',                      'json', 'body'),
  updateDriveModeSettings    = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleBikingModeDrive',                    'json', 'body'),
  updateSportModeSettings    = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleBikingModeSport',                    'json', 'body'),
  updateStuntModeSettings    = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleBikingModeStunt',                    'json', 'body'),
  resetStuntModeSettings     = endpoint('POST',   '/device/app/vehicleConfig/initVehicleBikingModeStunt',                      'json', 'body'),
  updateTirePressureSettings = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleTirePressure',                       'json', 'body'),
  updateVehicleCustomization = endpoint('POST',   '/device/app/vehicleConfig/updateVehicleCustomizate',                        'json', 'body'),
  fetchVehicleAudioList      = endpoint('POST',   '/device/app/vehicleConfig/queryVehicleAudioList',                           'json', 'body'),
  addVehicleAudio            = endpoint('POST',   '/device/app/vehicleConfig/addVehicleAudio',                                 'json', 'body'),
  deleteVehicleAudio         = endpoint('POST',   '/device/app/vehicleConfig/delete/{id}',                                     'form', 'recordAndBody');

/** The charging page's "charge now" switch goes to the charge-option endpoint: {deviceId, userId, type}. */
export const switchChargingNow = fetchChargeOptions;
