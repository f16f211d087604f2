// Every key of the message tables, one entry per family line. A key is the line's prefix followed
// by one of its tails; a tail such as 'title1–title3' or '5–30' (en dash) stands for every whole
// number between its two ends, both included, after the same leading text. A line with sub-family
// lines counts their keys too and lists only the tails that belong to none of them. The prefix ''
// holds the keys without a dot.

export interface KeyFamily {
  /**
   * The full prefix with its closing dot, because expansion glues it straight onto each tail. A
   * sub-family repeats its parent's part: 'checkCar.powerSystem.' is written out, since nothing
   * puts 'checkCar.' in front of it.
   */
  readonly prefix: string;
  /** Keys the line stands for, those of its sub-family lines included. */
  readonly count: number;
  /** Blank-separated tails of the line itself. */
  readonly tails: string;
  /**
   * Sub-families are ordinary lines, so expansion recurses into them and they may nest deeper. A
   * parent's tail may share a sub-family's name: the tail 'powerSystem' gives the key
   * 'checkCar.powerSystem', while the sub-family gives 'checkCar.powerSystem.1' and onward.
   */
  readonly subFamilies: readonly KeyFamily[];
}

/**
 * Builds one line of the list. Without sub-families the line gets an empty array, so expansion
 * needs no check for undefined. The count is stored as given and not compared with the tails here;
 * tables.test.ts does that.
 */
function family(
  prefix: string,
  count: number,
  tails: string,
  subFamilies: readonly KeyFamily[] = [],
): KeyFamily {
  return { prefix, count, tails, subFamilies };
}

/**
 * The order of the lines, and of the tails in each, becomes the order of MESSAGE_KEYS. Keys are
 * matched as exact strings, so case and punctuation count: 'selectPhone.' (21 keys) and
 * 'selectphone.' (one key) are separate lines. A parent's count adds up its sub-families:
 * 'checkCar.' states 47, its own 16 tails plus 11, 10, 5 and 5. Adding a key therefore means
 * changing the tails, the count of its line and of the lines around it, and the total of 1,529 in
 * tables.test.ts together.
 */
export const KEY_FAMILIES: readonly KeyFamily[] = [
  family('tabBar.', 5, 'first second third fourth fifth'),
  family(
    'common.',
    11,
    'year month day every submit confirm cancel seconds every.1 verifySuccess verifyFailed',
  ),
  family('loading.', 1, 'text_1'),
  family(
    'navigationBar.',
    43,
    'set security ChangePhoneNumber bindOnAccount changePassword setPassword authorityManagement languageSettings personalData myPurse changeDetails recharge withdrawDeposit myGarage vehicleInformation vehicleName quickFunctionDefinition regards versionInformation cartographicInformation vehicleBound flipCar vidudoBattery batterycycletimes vehicleSettings unlockingSettings enableinductionunlocking sensingDistanceSetting sharedCarRenta password automaticCarLockingSettings lightSettings hibernationMode urgentCall addMembers member permissionSetting keyNaming viewHelp vehiclePhysicalExamination firmwareUpdate myTrip myTrip.1',
  ),
  family('numberCycles.', 1, 'text'),
  family(
    'batteryInformation.',
    41,
    'endurancemileage_1 endurancemileage_2 mainbattery energy temperature voltage numberCycles next batterystatus 1 5–30 1_1 2_2 2-text 3_1 4_1',
  ),
  family(
    'checkCar.',
    47,
    'physicalExamination stopPhysicalExamination Underdetection 4itemschecked powerSystem batterySystem electricalSystem intelligenceSystem health accumulatedDistance timeOther startPhysicalExamination day lastExamination lastCheckTime tips',
    [
      family('checkCar.powerSystem.', 11, '1–11'),
      family('checkCar.batterySystem.', 10, '1–10'),
      family('checkCar.electricalSystem.', 5, '1–5'),
      family('checkCar.intelligenceSystem.', 5, '1–5'),
    ],
  ),
  family(
    'messageCenter.',
    10,
    'title detail vehicleNews activity interaction vibration displacement collision completed overheating',
  ),
  family(
    'schedule.',
    29,
    'timeConsuming powerConsumption averageSpeed speed superSpeed mileage duration rollAngleMin rollAngleMax pitchAngleMin pitchAngleMax 1–17 noStore',
  ),
  family(
    'vehicleServices.',
    24,
    'updatestitle firmware1–firmware9 upgrade checkforupdates other version items confirm item1–item5 beingUpgraded success success2',
  ),
  family(
    'carSharing.',
    39,
    'phoneNumber validity validity1–validity6 next purviewSetting location cyclingRecords permission unlocking remoteCarLocation bucket inductiveUnlocking confirmation text1 text2 desc method reading desc2 help startAdd placeholder confirm member addMember nfcKey addNFC tip1–tip3',
    [family('carSharing.placeholder.', 4, '1–4')],
  ),
  family(
    'emergencySOS.',
    10,
    'tip1 tip2 emergencyContact addEmergencyContact name namePlaceholder phone phonePlaceholder confirm 1',
  ),
  family('functionDefinition.', 12, 'title1 title2 function1–function10'),
  family('hibernationMode.', 2, 'title hibernationMode'),
  family('LightingSetup.', 13, 'title1–title3 text1–text3 label1–label5 autoBeamName autoBeamDesc'),
  family('lockingCar.', 3, 'title1 title2 text1'),
  family(
    'sensorSettings.',
    27,
    'tips1–tips3 title1–title7 text1–text7 close open recently moderation farthest li1 li2 tips confirm complite',
  ),
  family(
    'useTheCar.',
    26,
    'member desc1–desc3 NFC password addPassword validity validity1–validity5 success fail confirm PassLock help delete confirmDelete inquiry successfullyDelete validityPrefix permanent expired days',
  ),
  family('vehicleSettings.', 24, 'title1–title9 text1–text9 flag1–flag3 text2_1–text2_3'),
  family('bindVehicle.', 4, 'numeber placeholder text bind'),
  family(
    'index.',
    46,
    'experience test bind connected ununited locked updated unlocked unlock captivity search bidet dzLock vehicleSettings open firmware myTrip statistics totalTime operatingRange findFirmware owners startVehicle confirmToStart cancel verify lockedSuccessfully successfullyOpened foundTheCars bucketUnlocked VehiclePhysicalExamination OTA onlineCustomer onlineWarranty appointment offlineStore remove.binding Unbinding.prompt After.removing Copy.failed Empty Vehicle.name.unchanged Please.enter.the.vehicle.name Maximum.number.of.bound.vehicles.reached Vehicle.binding.success Already',
  ),
  family(
    'login.',
    33,
    'title verificationCodeLogin passwordLogin phoneNumber placeholderPhoneNumber authCode placeholderAuthCode ID password placeholderPassword register login deal beingObtained beenSent SenditAfter 1–14 16 sliderHint sliderTitle',
  ),
  family('selectPhone.', 21, '1–21'),
  family(
    'accountSecurity.',
    27,
    'placeholder2 confirm oldp save placeholderpasswora tips mima redtips newp phoneChanged phoneRegistered option1–option5 option4.1 option4.2 cancel unbound binding',
    [family('accountSecurity.unbound.', 6, '1–6')],
  ),
  family('authorityManage.', 17, 'titile1–titile7 text1–text7 flag1–flag3'),
  family('carConfig.', 10, 'updateCarName.tips updateCarName.save updateCarName.placeholder1', [
    family('carConfig.carInfo.', 7, '1–7'),
  ]),
  family('infoList.appversion.', 18, '1–17 logs'),
  family('languageSettings.', 4, 'de zh en my'),
  family('moneyBox.', 19, '', [
    family('moneyBox.addMoney.', 4, '1–4'),
    family('moneyBox.details.', 4, '1–4'),
    family('moneyBox.index.', 4, '1–4'),
    family('moneyBox.reduceMoney.', 7, '1–7'),
  ]),
  family('mine.', 248, 'appInfo.1–appInfo.3', [
    family('mine.carManage.', 9, '1–7 status_0 status_1'),
    family('mine.index.', 59, '1–32 11.1–11.8 24.1–24.10 25.1–25.9'),
    family('mine.suggestion.', 9, '1–3 add1–add6'),
    family('mine.personalInfo.', 11, '1–11'),
    family('mine.quickFunction.', 15, '1–15'),
    family('mine.setting.', 124, '1–122 5.1 5.2'),
    family('mine.integral.', 14, '1–14'),
    family('mine.indexs.', 4, '1–4'),
  ]),
  family(
    'Mall.',
    50,
    'store no.products Product description buyNow maximumAvailable color size quantity selected shippingFee checkout priceDetails totalProductPrice freeShipping amountPayable oneItemTotal payNow confirmPayment confirmPaymentContent loading sales outOfStock freightCollect imageLoading coupon stock unit myOrders orderClosed actualPayment paymentTime shippingTime transactionCompleteTime transactionSuccess pleaseSelectAddress productInfo specifications upToAvailable goodsTotalPrice payableAmount recommendPayment wechatPay totalItems orderInfoError pleaseAddAddress noDefaultAddress networkError paymentSuccess paymentFailed',
  ),
  family('Motor.', 1, 'number'),
  family('Vin.', 1, 'number'),
  family('activityDetail.msg.', 15, '1_1–1_15'),
  family('postUpdate.msg.', 4, '1_1–1_4'),
  family('msgTrajectory.msg.', 6, '1_1–1_6'),
  family('childOnbind.', 26, '2–20 22–24 7_1–7_4'),
  family('orderlist.', 40, '1–31 33–39 29.1 empty'),
  family('myteam.', 61, '1–60 memberCount'),
  family('chat.', 33, '1–33'),
  family('teamsetup.', 39, '1–39'),
  family('homepage.', 17, '1–17'),
  family('discover.index.', 31, '1–31'),
  family('message.', 27, '1–26 6_2'),
  family('selectphone.', 1, '1'),
  family('postadd.', 32, '1–30 17.1 no_customer'),
  family('comment.', 3, '1–3'),
  family('report.', 14, '1–14'),
  family('storeList.', 12, '1–12'),
  family('serviceRecord.', 10, '1–10'),
  family('customerService.', 10, '1 4–8 2_1 3_1 5_wrap noMessages'),
  family('electronicfence.', 19, '1–19'),
  family('slotcharge.', 25, '1–25'),
  family('riding.', 28, '1–28'),
  family('individuation.', 46, '1–45 16.1'),
  family('selectVehicle.', 1, '1'),
  family('orderDetail.', 33, '1–32 noLocation'),
  family('addressManage.', 3, 'address.updated address.create address.edit'),
  family(
    'addressForm.',
    20,
    'name name.placeholder nameRequired phone phone.placeholder phoneRequired phoneInvalid area area.placeholder areaRequired detailAddress detailAddress.placeholder detailRequired postalCode postalCode.placeholder setDefault save confirmEdit saveSuccess networkError',
  ),
  family('badgesAchievements.', 4, 'acquire a_medal cycling_medal no_medals_yet'),
  family('thirdInfomation.', 51, '1–48 32-1 32-2 32-3'),
  family(
    '',
    51,
    'batteryInformation kaiji guanji customerService clusterNavProjection myPoint badgesAchievements replace sendMessage holdOn Tapstartriding Groupchat teamDestinationUpdated confirm pleaseEnterMessage end confirmTeamDestination searchDestination leader contentList1–contentList7 allMember operationSuccessful dashcam scanFailed ridingStatistics cityRankings totalDistance weeklyMileage lastWeekRank noRankYet lastWeekMileage dailyRank weeklyRank monthlyRank totalMileage totalEmissionSaved chartDay chartWeek chartMonth ridingDuration ridingDistance ridingSpeed ridingMaxSpeed vehicleOfflineSettingsUnavailable Pleaseswitchtostuntmodefirst',
  ),
];

/**
 * Splits a range end into leading text and closing number. The first group is lazy so that the
 * second takes the whole run of digits: '30' gives '' and '30', where a greedy group would give
 * '3' and '0' and '5–30' would be refused. The constant has to stand above MESSAGE_KEYS, whose
 * initialiser already runs expandTail while the module loads.
 */
const RANGE_END = /^(.*?)(\d+)$/;

/** Expands one tail; a range 'a1–a3' gives ['a1', 'a2', 'a3']. */
export function expandTail(tail: string): string[] {
  // Only the en dash marks a range. The plain hyphen in '32-1' or '2-text' belongs to the key, so
  // such a tail yields one end and is returned whole.
  const ends = tail.split('–');
  if (ends.length === 1) return [tail];
  // With three or more ends both matches stay null, so '1–2–3' fails in the same check as 'x–y',
  // whose ends have no closing number.
  const first = ends.length === 2 ? RANGE_END.exec(ends[0]) : null;
  const last = ends.length === 2 ? RANGE_END.exec(ends[1]) : null;
  // The leading texts must agree and the numbers must not run downwards, which refuses 'a1–b3' and
  // '9–2'; equal numbers pass and give a single key. The comparison needs Number(), since as
  // strings '5' sorts after '30'.
  if (!first || !last || first[1] !== last[1] || Number(first[2]) > Number(last[2])) {
    // The list is expanded as the module loads, so a malformed range in KEY_FAMILIES makes the
    // import itself fail instead of quietly losing keys.
    throw new Error(`Malformed key range "${tail}"`);
  }
  const keys: string[] = [];
  // For '1_1–1_15' the leading text is '1_' and n runs from 1 to 15, giving 15 keys. Numbers are
  // written back without padding, so '01–03' would yield '1', '2' and '3'.
  for (let n = Number(first[2]); n <= Number(last[2]); n += 1) keys.push(first[1] + n);
  return keys;
}

/** The keys of one line: its own tails first, then those of its sub-family lines. */
export function expandFamily(line: KeyFamily): string[] {
  // Empty tails split into one empty string, which the filter drops; otherwise 'moneyBox.' itself
  // would become a key. The prefix goes on after expansion because a range is checked on the tail
  // alone: 'mine.appInfo.1–appInfo.3' would have two different leading texts. flatMap also passes
  // an index, which expandTail ignores; an optional second parameter added there would receive it.
  const own = line.tails
    .split(' ')
    .filter((tail) => tail !== '')
    .flatMap(expandTail)
    .map((tail) => line.prefix + tail);
  // The recursion ends at lines with no sub-families. For 'carConfig.' the result is its 3 own
  // keys followed by 'carConfig.carInfo.1' to 'carConfig.carInfo.7', the 10 its count states.
  return [...own, ...line.subFamilies.flatMap(expandFamily)];
}

/** Every key of the list, in its order. */
export function expandKeyList(lines: readonly KeyFamily[] = KEY_FAMILIES): string[] {
  // Nothing is sorted or made unique here: a key listed on two lines comes out twice, and the test
  // for distinct keys then fails.
  return lines.flatMap(expandFamily);
}

/**
 * Expanded once at load and shared by its importers. The readonly type is what keeps them from
 * changing it; the array is not frozen.
 */
export const MESSAGE_KEYS: readonly string[] = expandKeyList();

/**
 * Keys of a sub-family are filed under the outer line's prefix. The prefix is taken from the list
 * because cutting a key at a dot would not find it: 'infoList.appversion.1' belongs to
 * 'infoList.appversion.', but 'carConfig.updateCarName.tips' to 'carConfig.'. Were a key on two
 * lines, the later line would win.
 */
const familyByKey = new Map<string, string>(
  KEY_FAMILIES.flatMap((line) => expandFamily(line).map((key): [string, string] => [key, line.prefix])),
);

/** Prefix of the top-level line that lists the key ('' for a key without a dot), or undefined. */
export function familyOf(key: string): string | undefined {
  // Compare the result with undefined, not by truthiness: 'kaiji' gives '', which is falsy yet
  // means the key is listed, while 'kaiji.1' gives undefined.
  return familyByKey.get(key);
}

/** Keys that the English table lacks; pages show their Simplified Chinese texts. */
export const KEYS_LACKING_IN_EN: readonly string[] = [
  'schedule.rollAngleMin',
  'schedule.rollAngleMax',
  'schedule.pitchAngleMin',
  'schedule.pitchAngleMax',
  'thirdInfomation.32-1',
  'thirdInfomation.32-2',
  'thirdInfomation.32-3',
];

/** Keys that the Burmese table lacks. */
export const KEYS_LACKING_IN_MY: readonly string[] = [
  ...KEYS_LACKING_IN_EN,
  'report.14',
  'riding.25',
  'schedule.averageSpeed',
];

/** Keys that only the Burmese table holds, and so the Simplified Chinese table lacks. */
export const KEYS_ONLY_IN_MY: readonly string[] = ['customerService.5_wrap'];
