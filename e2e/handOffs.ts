// Records that one page hands to the next, as the stories hold them before opening the second page.

/** The product tapped on the Mall tab (a structure). */
export const HELMET_GOODS = { id: 50001, rawData: { id: 50001, name: '城市通勤半盔', isFree: 1 } };

/** The buyer's choice on the goods detail, taken to the checkout (a structure). */
export const HELMET_DRAFT = {
  goodsId: 50001,
  title: '城市通勤半盔',
  color: '天空蓝',
  size: 'L',
  quantity: 1,
  price: '199.00',
  totalPrice: '199.00',
  thumbnail: '',
  skuCode: 'HM-BLU-L',
  isFree: 1,
  freight: 0,
};

/** A place of the team destination search, as the search page hands it to the map. */
export const LEIFENG_PAGODA = {
  name: '雷峰塔',
  address: '西湖区南山路15号',
  lonlat: '120.1488,30.2313',
  hotPointID: 'P03',
  phone: '',
  poiType: '101',
  source: '0',
};
