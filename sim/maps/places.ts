// Places of Hangzhou behind the simulated place search and reverse geocoder.

export interface District {
  /**
   * Goes into addresses as it stands, so it includes the suffix, as in 西湖区.
   */
  name: string;
  /** Tianditu's county code: "156" and the six-digit administrative code. */
  code: string;
}

/**
 * One row of the place table. The reverse geocoder picks a row by its coordinates and builds an
 * address from it; the search matches keywords against name, street and typeName.
 */
export interface Place {
  /**
   * The search puts it in upper case at the head of hotPointID, so p31 starts with P31. Distinct
   * ids keep the hits distinguishable.
   */
  id: string;
  name: string;
  /**
   * A key of DISTRICTS, not the Chinese name, so a misspelt district fails type checking and the
   * lookup of name and code finds an entry.
   */
  district: keyof typeof DISTRICTS;
  /**
   * Returned by the geocoder but not searched: 丽水路 doesn't find p15, whose street is 桥弄街1号.
   */
  road: string;
  /** Street address below the district. */
  street: string;
  /**
   * Degrees, compared with the requested coordinates without any conversion between coordinate
   * systems.
   */
  lon: number;
  lat: number;
  /**
   * Empty when the place has no number; the search then returns the empty text.
   */
  phone: string;
  /**
   * Part of the searched text, so 火车站 finds both railway stations although neither name contains
   * it.
   */
  typeName: string;
}

export const PROVINCE = { name: '浙江省', code: '156330000' } as const;
/**
 * Besides being the position of the city's area, lonlat is where the search measures from when a
 * request has no usable mapBound. It is split at the comma and read as longitude, then latitude,
 * so it must stay in that form.
 */
export const CITY = { name: '杭州市', code: '156330100', lonlat: '120.15507,30.27415' } as const;

/**
 * "as const satisfies" checks each entry against District yet keeps the literal keys. A plain
 * Record<string, District> annotation would widen them to string, and Place.district would then
 * accept any text.
 */
export const DISTRICTS = {
  shangcheng: { name: '上城区', code: '156330102' },
  gongshu: { name: '拱墅区', code: '156330105' },
  xihu: { name: '西湖区', code: '156330106' },
  binjiang: { name: '滨江区', code: '156330108' },
  xiaoshan: { name: '萧山区', code: '156330109' },
  yuhang: { name: '余杭区', code: '156330110' },
} as const satisfies Record<string, District>;

/** Areas that a keyword can name; the search then answers with the area instead of places. */
export const AREAS: { name: string; adminCode: number; lonlat: string; aliases: string[] }[] = [
  { name: '杭州市', adminCode: 156330100, lonlat: CITY.lonlat, aliases: ['杭州', '杭州市'] },
  { name: '西湖区', adminCode: 156330106, lonlat: '120.13,30.26', aliases: ['西湖区'] },
  { name: '上城区', adminCode: 156330102, lonlat: '120.17,30.25', aliases: ['上城区'] },
  { name: '拱墅区', adminCode: 156330105, lonlat: '120.15,30.32', aliases: ['拱墅区'] },
  { name: '滨江区', adminCode: 156330108, lonlat: '120.21,30.21', aliases: ['滨江区'] },
  { name: '萧山区', adminCode: 156330109, lonlat: '120.26,30.18', aliases: ['萧山区'] },
  { name: '余杭区', adminCode: 156330110, lonlat: '120.30,30.42', aliases: ['余杭区'] },
];

/**
 * Longitude comes before latitude, and since both are plain numbers a swapped pair still compiles.
 * The phone is last because it may be omitted.
 */
function place(
  id: string,
  name: string,
  district: keyof typeof DISTRICTS,
  road: string,
  street: string,
  lon: number,
  lat: number,
  typeName: string,
  phone = '',
): Place {
  return { id, name, district, road, street, lon, lat, typeName, phone };
}

/**
 * Must not be empty, because the geocoder's nearest starts from the first entry. Order matters
 * only for ties: at equal distance the earlier place wins there and comes first in the search.
 */
export const PLACES: Place[] = [
  place(
    'p01',
    '西湖风景名胜区',
    'xihu',
    '龙井路',
    '龙井路1号',
    120.1485,
    30.2424,
    '风景名胜',
    '0571-87179617',
  ),
  place('p02', '断桥残雪', 'xihu', '北山街', '北山街断桥', 120.152, 30.2587, '风景名胜'),
  place('p03', '雷峰塔', 'xihu', '南山路', '南山路15号', 120.1488, 30.2313, '风景名胜', '0571-87964515'),
  place('p04', '灵隐寺', 'xihu', '法云弄', '法云弄1号', 120.101, 30.2408, '寺庙道观', '0571-87968665'),
  place('p05', '杭州植物园', 'xihu', '桃源岭', '桃源岭1号', 120.126, 30.257, '公园广场', '0571-87961904'),
  place(
    'p06',
    '浙江大学玉泉校区',
    'xihu',
    '浙大路',
    '浙大路38号',
    120.1238,
    30.2633,
    '高等院校',
    '0571-87951111',
  ),
  place(
    'p07',
    '浙江大学紫金港校区',
    'xihu',
    '余杭塘路',
    '余杭塘路866号',
    120.084,
    30.303,
    '高等院校',
    '0571-88981111',
  ),
  place(
    'p08',
    '西溪国家湿地公园',
    'xihu',
    '天目山路',
    '天目山路518号',
    120.0634,
    30.2706,
    '公园广场',
    '0571-88106666',
  ),
  place('p09', '龙井村', 'xihu', '龙井路', '龙井路龙井村', 120.118, 30.225, '村庄'),
  place('p10', '六和塔', 'xihu', '之江路', '之江路16号', 120.131, 30.2025, '风景名胜', '0571-86591401'),
  place('p11', '宋城', 'xihu', '之江路', '之江路148号', 120.105, 30.171, '旅游景点', '0571-87313101'),
  place('p12', '武林广场', 'gongshu', '环城北路', '武林广场1号', 120.1655, 30.2735, '公园广场'),
  place(
    'p13',
    '杭州大厦',
    'gongshu',
    '武林广场',
    '武林广场1号',
    120.1658,
    30.276,
    '购物中心',
    '0571-85158888',
  ),
  place('p14', '西湖文化广场', 'gongshu', '中山北路', '中山北路552号', 120.165, 30.28, '公园广场'),
  place('p15', '拱宸桥', 'gongshu', '丽水路', '桥弄街1号', 120.14, 30.319, '风景名胜'),
  place(
    'p16',
    '湖滨银泰in77',
    'shangcheng',
    '延安路',
    '延安路258号',
    120.165,
    30.257,
    '购物中心',
    '0571-87003377',
  ),
  place('p17', '河坊街', 'shangcheng', '河坊街', '河坊街1号', 120.169, 30.243, '步行街'),
  place('p18', '杭州站', 'shangcheng', '环城东路', '环城东路1号', 120.1827, 30.2437, '火车站', '12306'),
  place('p19', '杭州东站', 'shangcheng', '天城路', '天城路1号', 120.2126, 30.2906, '火车站', '12306'),
  place('p20', '杭州市民中心', 'shangcheng', '解放东路', '解放东路18号', 120.2105, 30.2452, '政府机构'),
  place('p21', '钱江新城城市阳台', 'shangcheng', '之江路', '之江路钱江新城', 120.214, 30.243, '公园广场'),
  place('p22', '钱塘江大桥', 'xihu', '之江路', '之江路钱塘江大桥', 120.138, 30.2, '桥梁'),
  place(
    'p23',
    '杭州奥体中心体育场',
    'binjiang',
    '飞虹路',
    '飞虹路3号',
    120.2297,
    30.2283,
    '体育场馆',
    '0571-89896666',
  ),
  place(
    'p24',
    '滨江区人民政府',
    'binjiang',
    '江汉路',
    '江汉路1515号',
    120.2107,
    30.2085,
    '政府机构',
    '0571-87702000',
  ),
  place(
    'p25',
    '江南大道地铁站',
    'binjiang',
    '江南大道',
    '江南大道与滨盛路交叉口',
    120.2152,
    30.2058,
    '地铁站',
  ),
  place('p26', '湘湖', 'xiaoshan', '湘湖路', '湘湖路1号', 120.238, 30.145, '风景名胜'),
  place(
    'p27',
    '杭州萧山国际机场',
    'xiaoshan',
    '机场大道',
    '机场大道',
    120.4344,
    30.2295,
    '机场',
    '0571-96299',
  ),
  place('p28', '阿里巴巴西溪园区', 'yuhang', '文一西路', '文一西路969号', 120.0264, 30.2803, '公司企业'),
  place('p29', '良渚古城遗址公园', 'yuhang', '凤山路', '凤山路1号', 119.993, 30.394, '风景名胜'),
  place(
    'p30',
    '奥文托电动车服务中心(西湖店)',
    'xihu',
    '文三路',
    '文三路259号',
    120.1412,
    30.2791,
    '汽车维修',
    '0571-88886620',
  ),
  place(
    'p31',
    '奥文托电动车服务中心(滨江店)',
    'binjiang',
    '滨盛路',
    '滨盛路1509号',
    120.2069,
    30.2099,
    '汽车维修',
    '0571-88886621',
  ),
  place('p32', '西湖边充电站', 'xihu', '北山街', '北山街84号', 120.1468, 30.2594, '充电站'),
];

/**
 * The parts are joined without separators, from large to small: p02 gives 浙江省杭州市西湖区北山街断桥. The
 * place's own name is not included.
 */
export function fullAddress(p: Place): string {
  return `${PROVINCE.name}${CITY.name}${DISTRICTS[p.district].name}${p.street}`;
}
