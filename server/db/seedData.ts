// What the demo company is made of: the two account sets, their cargo and the names its parties
// and documents are drawn from.
export interface UserSeed {
  username: string
  phone: string
  role: 'admin' | 'sales'
  isSales: boolean
}

export interface AccountSeed {
  name: string
  title: string
  categorys: string
  rngSeed: number
  users: UserSeed[]
  depots: string[]
  /**
   * Contracts take owners in turn, and suppliers likewise, so neither list may be empty.
   */
  owners: string[]
  /**
   * `origin` is an index into CARGO, so reordering or inserting rows there changes what each
   * supplier ships.
   */
  suppliers: [name: string, origin: number][]
  customers: number
  /**
   * Multiplied by the seeding scale and never below two: 8 at scale 0.5 gives 4, at 0.1 gives 2.
   */
  contracts: number
  /** average sale orders per day over the last `days` days */
  ordersPerDay: number
  /**
   * Also sets how far back purchases reach (80 days more) and where the ten-day expense steps
   * begin, so keep it a multiple of ten.
   */
  days: number
  transfers: number
  returns: number
}

/**
 * Forty contracts over ten suppliers give each supplier four.
 */
export const DEMO: AccountSeed = {
  name: 'demo',
  title: '上海森木国际贸易有限公司',
  categorys: '木材',
  rngSeed: 20240601,
  users: [
    { username: 'admin', phone: '13800000001', role: 'admin', isSales: false },
    { username: 'sales', phone: '13800000002', role: 'sales', isSales: true },
    { username: '张伟', phone: '13800000003', role: 'sales', isSales: true },
    { username: '李娜', phone: '13800000004', role: 'sales', isSales: true },
    { username: '王强', phone: '13800000005', role: 'sales', isSales: true },
  ],
  depots: ['太仓港一号库', '张家港港务库', '上海外高桥库', '南通中转库', '连云港库'],
  owners: ['上海森木国际贸易有限公司', '江苏森华国际贸易有限公司', '苏州林海进出口有限公司'],
  suppliers: [
    ['俄罗斯远东森工集团', 0],
    ['芬兰北欧木材公司', 3],
    ['新西兰辐射松出口公司', 2],
    ['加拿大西部林业公司', 7],
    ['美国太平洋木材公司', 1],
    ['智利南方林业公司', 2],
    ['德国巴伐利亚木业', 6],
    ['瑞典北方锯材公司', 3],
    ['美国东部硬木公司', 4],
    ['满洲里森源贸易有限公司', 0],
  ],
  customers: 40,
  contracts: 40,
  ordersPerDay: 2.6,
  days: 120,
  transfers: 20,
  returns: 14,
}

/**
 * Eight contracts over three suppliers fall 3, 3 and 2, all under the single owner. They run from
 * 140 days ago to 10 days ago.
 */
export const DEMO2: AccountSeed = {
  name: 'demo2',
  title: '宁波海林木业有限公司',
  categorys: '木材',
  rngSeed: 7719,
  users: [
    { username: 'admin', phone: '13900000001', role: 'admin', isSales: false },
    { username: '周杰', phone: '13900000002', role: 'sales', isSales: true },
  ],
  depots: ['宁波北仑库', '舟山中转库'],
  owners: ['宁波海林木业有限公司'],
  suppliers: [
    ['北欧云杉出口公司', 3],
    ['美国红橡贸易公司', 5],
    ['新西兰松木公司', 2],
  ],
  customers: 8,
  contracts: 8,
  ordersPerDay: 0.3,
  days: 60,
  transfers: 3,
  returns: 2,
}

// Cargo by origin: product name, code for package numbers, brands, purchase price range (CNY/m³)
export const CARGO: { name: string; code: string; brands: string[]; price: [number, number] }[] = [
  { name: '樟子松', code: 'ZZS', brands: ['远东', '贝加尔'], price: [1750, 2150] },
  { name: '花旗松', code: 'HQS', brands: ['Pacific', '西岸'], price: [2600, 3150] },
  { name: '辐射松', code: 'FSS', brands: ['新林', '南岛'], price: [1450, 1800] },
  { name: '云杉', code: 'YS', brands: ['北欧之星', 'Nordic'], price: [1950, 2400] },
  { name: '白橡', code: 'BX', brands: ['阿巴拉契亚', 'Eastern'], price: [6400, 7900] },
  { name: '红橡', code: 'HX', brands: ['阿巴拉契亚', 'Eastern'], price: [5400, 6900] },
  { name: '榉木', code: 'JM', brands: ['巴伐利亚'], price: [5000, 6400] },
  { name: '铁杉', code: 'TS', brands: ['BC', '西岸'], price: [2200, 2650] },
]
export const LEVELS = ['AB级', 'BC级', '一级', '二级', '特级']
/**
 * Thickness and width are in millimetres, length in metres; the volume formula divides only the
 * first two by 1000. A 50 × 150 × 4 piece is 0.03 m³, so a 3 m³ package holds 100 pieces.
 */
export const THICKNESS = [22, 25, 30, 38, 50, 75]
export const WIDTH = [95, 100, 125, 150, 200]
/**
 * The largest piece, 75 × 200 × 6, is 0.09 m³, so 1.5 m³ still takes 17 pieces. Sizes above 0.15
 * m³ would hit the minimum of ten and push packages past the intended volume.
 */
export const LENGTH = [2.4, 3, 3.6, 4, 4.8, 6]

export const CITIES = ['苏州', '无锡', '常州', '南通', '上海', '嘉兴', '湖州', '杭州', '宁波', '合肥', '南京', '扬州', '徐州', '临沂', '青岛', '佛山', '东莞', '广州', '厦门', '成都']
export const WORDS = ['鑫源', '恒达', '宏盛', '永丰', '华美', '金林', '森茂', '盛世', '嘉和', '福瑞', '润泽', '中林', '万家', '兴隆', '鼎盛', '诚信', '德胜', '天成', '汇丰', '祥和', '大成', '荣昌', '宝丰', '同创']
export const SUFFIXES = ['木业有限公司', '家具有限公司', '建材贸易有限公司', '装饰工程有限公司', '木材加工厂']
export const CUSTOMER_TYPES = ['木材贸易商', '家具厂', '建筑工程', '装修公司', '个人客户']
export const SURNAMES = ['陈', '林', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '罗', '郑', '梁']
export const GIVEN = ['建国', '海燕', '志强', '丽华', '永明', '秀英', '晓东', '春梅', '国平', '红霞', '立新', '文杰']
export const DEMANDS = ['常年采购樟子松板材，偏好AB级', '需要长料，4米以上', '小批量多频次，月结', '对含水率要求严格', '']
/**
 * Only the front part: a plate adds a dot, a letter and four digits, as in 苏E·A1234.
 */
export const PLATES = ['苏E', '苏B', '沪A', '浙F', '皖A', '鲁Q', '苏F']
/**
 * Prefixes for container numbers; seven digits are appended, as in TGHU1234567.
 */
export const BOX = ['TGHU', 'MSCU', 'CMAU', 'OOLU', 'EGHU', 'TCNU']
