// Province > city > district tree with the national administrative division codes.
// Cities list districts; a city code shares its province's first two digits, a district its city's first four.
export interface AreaNode {
  /**
   * Six digits held as a string, read in pairs. A province ends in 0000 and a city in 00. For
   * 650102, 65 leads to province 650000, 6501 to city 650100, and 02 is the district's own part.
   */
  code: string
  /**
   * Not unique: a municipality has the same name at the province level and at the city level. Look
   * nodes up by code.
   */
  name: string
  /**
   * Left out on districts, which are the leaves; the provinces and cities below all have it. Code
   * that walks the tree must allow for undefined.
   */
  children?: AreaNode[]
}

// The demo user studies and tests in Urumqi.
export const demoCityCode = '650100'

/**
 * Holds a selection of provinces and cities, not the whole country, so a code missing here isn't
 * necessarily wrong. The provinces are not sorted by code: 65 comes first, then 11, 44, 33 and 51,
 * so a reader that needs code order must sort. District codes have gaps, such as 650107 followed
 * by 650109, so they can't be worked out from a position in the list. The city named by
 * demoCityCode must stay in this tree, and a new node must share its parent's leading digits.
 */
export const areaTree: AreaNode[] = [
  {
    code: '650000',
    name: '新疆维吾尔自治区',
    children: [
      {
        code: '650100',
        name: '乌鲁木齐市',
        children: [
          { code: '650102', name: '天山区' },
          { code: '650103', name: '沙依巴克区' },
          { code: '650104', name: '新市区' },
          { code: '650105', name: '水磨沟区' },
          { code: '650106', name: '头屯河区' },
          { code: '650107', name: '达坂城区' },
          { code: '650109', name: '米东区' },
          { code: '650121', name: '乌鲁木齐县' },
        ],
      },
      {
        code: '650200',
        name: '克拉玛依市',
        children: [
          { code: '650202', name: '独山子区' },
          { code: '650203', name: '克拉玛依区' },
          { code: '650204', name: '白碱滩区' },
          { code: '650205', name: '乌尔禾区' },
        ],
      },
      {
        code: '650400',
        name: '吐鲁番市',
        children: [
          { code: '650402', name: '高昌区' },
          { code: '650421', name: '鄯善县' },
          { code: '650422', name: '托克逊县' },
        ],
      },
    ],
  },
  {
    code: '110000',
    name: '北京市',
    children: [
      {
        // Officially "市辖区"; pickers show the municipality's own name at the city level.
        code: '110100',
        name: '北京市',
        children: [
          { code: '110101', name: '东城区' },
          { code: '110102', name: '西城区' },
          { code: '110105', name: '朝阳区' },
          { code: '110106', name: '丰台区' },
          { code: '110107', name: '石景山区' },
          { code: '110108', name: '海淀区' },
        ],
      },
    ],
  },
  {
    code: '440000',
    name: '广东省',
    children: [
      {
        code: '440100',
        name: '广州市',
        children: [
          { code: '440103', name: '荔湾区' },
          { code: '440104', name: '越秀区' },
          { code: '440105', name: '海珠区' },
          { code: '440106', name: '天河区' },
          { code: '440111', name: '白云区' },
          { code: '440112', name: '黄埔区' },
          { code: '440113', name: '番禺区' },
        ],
      },
      {
        code: '440300',
        name: '深圳市',
        children: [
          { code: '440303', name: '罗湖区' },
          { code: '440304', name: '福田区' },
          { code: '440305', name: '南山区' },
          { code: '440306', name: '宝安区' },
          { code: '440307', name: '龙岗区' },
          { code: '440308', name: '盐田区' },
        ],
      },
    ],
  },
  {
    code: '330000',
    name: '浙江省',
    children: [
      {
        code: '330100',
        name: '杭州市',
        children: [
          { code: '330102', name: '上城区' },
          { code: '330105', name: '拱墅区' },
          { code: '330106', name: '西湖区' },
          { code: '330108', name: '滨江区' },
          { code: '330109', name: '萧山区' },
          { code: '330110', name: '余杭区' },
        ],
      },
      {
        code: '330200',
        name: '宁波市',
        children: [
          { code: '330203', name: '海曙区' },
          { code: '330205', name: '江北区' },
          { code: '330206', name: '北仑区' },
          { code: '330211', name: '镇海区' },
          { code: '330212', name: '鄞州区' },
        ],
      },
    ],
  },
  {
    code: '510000',
    name: '四川省',
    children: [
      {
        code: '510100',
        name: '成都市',
        children: [
          { code: '510104', name: '锦江区' },
          { code: '510105', name: '青羊区' },
          { code: '510106', name: '金牛区' },
          { code: '510107', name: '武侯区' },
          { code: '510108', name: '成华区' },
          { code: '510112', name: '龙泉驿区' },
        ],
      },
    ],
  },
]
