// The region tree of the address form's three-column picker: provinces, their cities, their
// districts, each node with its administrative `code` and `name`, children in `districtList`.

interface RegionNode {
  /**
   * Two digits per level: 330106 is province 33, city 01, district 06. Provinces end in 0000 and
   * cities in 00.
   */
  code: string;
  name: string;
  /**
   * Left out on districts, which are the leaves of the tree.
   */
  districtList?: RegionNode[];
}

type Districts = [code: string, name: string][];

/**
 * Expands the short pairs into leaf nodes: ['330106', '西湖区'] becomes { code: '330106', name: '西湖区'
 * }, with no districtList key. The pairs keep their order.
 */
function city(code: string, name: string, districts: Districts): RegionNode {
  return { code, name, districtList: districts.map(([c, n]) => ({ code: c, name: n })) };
}

/**
 * 北京市 and 上海市 appear twice, as a province and as its one city, so that they too have three levels.
 * A new province needs at least one city, and each city at least one district, or the picker test
 * fails. Order counts as well: that test expects 杭州市 to come first under 浙江省. The list sits under
 * `data`, where the test reads it from the reply.
 */
export const REGION_TREE: { data: RegionNode[] } = {
  data: [
    {
      code: '110000',
      name: '北京市',
      districtList: [
        city('110100', '北京市', [
          ['110101', '东城区'],
          ['110102', '西城区'],
          ['110105', '朝阳区'],
          ['110108', '海淀区'],
        ]),
      ],
    },
    {
      code: '310000',
      name: '上海市',
      districtList: [
        city('310100', '上海市', [
          ['310101', '黄浦区'],
          ['310104', '徐汇区'],
          ['310115', '浦东新区'],
        ]),
      ],
    },
    {
      code: '330000',
      name: '浙江省',
      districtList: [
        city('330100', '杭州市', [
          ['330102', '上城区'],
          ['330105', '拱墅区'],
          ['330106', '西湖区'],
          ['330108', '滨江区'],
          ['330109', '萧山区'],
          ['330110', '余杭区'],
        ]),
        city('330200', '宁波市', [
          ['330203', '海曙区'],
          ['330205', '江北区'],
          ['330212', '鄞州区'],
        ]),
        city('330300', '温州市', [
          ['330302', '鹿城区'],
          ['330303', '龙湾区'],
        ]),
      ],
    },
    {
      code: '320000',
      name: '江苏省',
      districtList: [
        city('320100', '南京市', [
          ['320102', '玄武区'],
          ['320104', '秦淮区'],
          ['320106', '鼓楼区'],
        ]),
        city('320500', '苏州市', [
          ['320505', '虎丘区'],
          ['320506', '吴中区'],
          ['320508', '姑苏区'],
        ]),
      ],
    },
    {
      code: '440000',
      name: '广东省',
      districtList: [
        city('440100', '广州市', [
          ['440103', '荔湾区'],
          ['440104', '越秀区'],
          ['440106', '天河区'],
        ]),
        city('440300', '深圳市', [
          ['440303', '罗湖区'],
          ['440304', '福田区'],
          ['440305', '南山区'],
        ]),
      ],
    },
    {
      code: '510000',
      name: '四川省',
      districtList: [
        city('510100', '成都市', [
          ['510104', '锦江区'],
          ['510105', '青羊区'],
          ['510107', '武侯区'],
        ]),
      ],
    },
  ],
};
