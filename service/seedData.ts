/** Texts of the demo data. Listings are assembled from these pieces with a fixed random seed. */

export type City = 'auckland' | 'wellington' | 'christchurch';

/**
 * The Record type makes the compiler demand an entry for every City, so a new city must be added
 * here and in CITY_KEYWORDS before the code builds. DEMO_USERS repeats these names as plain
 * strings, so a renaming here does not reach them.
 */
export const CITY_NAMES: Record<City, string> = {
  auckland: '奥克兰',
  wellington: '惠灵顿',
  christchurch: '基督城',
};

/**
 * The Latin keywords are all lower case, so a case-sensitive comparison finds "auckland" but
 * misses "Auckland" unless the text is lowered first. Christchurch also lists its region,
 * Canterbury, in both scripts.
 */
export const CITY_KEYWORDS: Record<City, string[]> = {
  auckland: ['奥克兰', 'auckland'],
  wellington: ['惠灵顿', 'wellington'],
  christchurch: ['基督城', 'christchurch', '坎特伯雷', 'canterbury'],
};

/**
 * Nothing in this type ties an account to a City.
 */
export interface DemoUser {
  name: string;
  email: string;
  /**
   * Free text holding a display name, not a City key: HamiltonJack lives in a place that
   * CITY_NAMES does not have.
   */
  location: string;
  score: number;
  /**
   * Only a flag; the picture itself is not part of this data.
   */
  avatar: boolean;
  /** Only these accounts can sign in (with the demo password). */
  login?: boolean;
}

/**
 * Accounts that leave out `login` have it undefined, not false, so test it for truth rather than
 * comparing with false. Names and emails are unique in this list, though the type does not enforce
 * that.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    name: 'demo',
    email: 'demo@tirova.nz',
    location: '奥克兰',
    score: 120,
    avatar: false,
    login: true,
  },
  {
    name: 'landlord',
    email: 'landlord@tirova.nz',
    location: '奥克兰',
    score: 860,
    avatar: true,
    login: true,
  },
  {
    name: '奥克兰小王',
    email: 'xiaowang@example.nz',
    location: '奥克兰',
    score: 1320,
    avatar: true,
  },
  { name: 'Kiwi房东Amy', email: 'amy@example.nz', location: '奥克兰', score: 1180, avatar: true },
  { name: '惠灵顿阿杰', email: 'ajie@example.nz', location: '惠灵顿', score: 990, avatar: false },
  { name: '基督城Lily', email: 'lily@example.nz', location: '基督城', score: 940, avatar: true },
  { name: '北岸张姐', email: 'zhangjie@example.nz', location: '奥克兰', score: 905, avatar: true },
  {
    name: '留学生小林',
    email: 'xiaolin@example.nz',
    location: '惠灵顿',
    score: 610,
    avatar: false,
  },
  { name: 'MtEden房东', email: 'mteden@example.nz', location: '奥克兰', score: 780, avatar: true },
  { name: '陈先生', email: 'chen@example.nz', location: '奥克兰', score: 540, avatar: false },
  { name: 'Grace租房', email: 'grace@example.nz', location: '基督城', score: 720, avatar: true },
  { name: '新移民老李', email: 'laoli@example.nz', location: '奥克兰', score: 260, avatar: false },
  { name: 'PonsonbyTom', email: 'tom@example.nz', location: '奥克兰', score: 455, avatar: true },
  {
    name: 'Remuera王太',
    email: 'wangtai@example.nz',
    location: '奥克兰',
    score: 690,
    avatar: true,
  },
  { name: '小周找房', email: 'xiaozhou@example.nz', location: '惠灵顿', score: 130, avatar: false },
  {
    name: 'HamiltonJack',
    email: 'jack@example.nz',
    location: '汉密尔顿',
    score: 310,
    avatar: true,
  },
  {
    name: 'Kelburn学长',
    email: 'kelburn@example.nz',
    location: '惠灵顿',
    score: 380,
    avatar: false,
  },
  {
    name: 'Riccarton房东',
    email: 'riccarton@example.nz',
    location: '基督城',
    score: 575,
    avatar: true,
  },
  { name: '海边的猫', email: 'haibian@example.nz', location: '惠灵顿', score: 95, avatar: true },
  {
    name: '周末看房团',
    email: 'kanfang@example.nz',
    location: '奥克兰',
    score: 205,
    avatar: false,
  },
  { name: 'Albany刘先生', email: 'liu@example.nz', location: '奥克兰', score: 430, avatar: true },
  {
    name: '安静上班族',
    email: 'shangban@example.nz',
    location: '基督城',
    score: 60,
    avatar: false,
  },
];

export interface OfferKind {
  title: string;
  rooms: string;
  rent: [number, number];
  bedrooms: number;
  bathrooms: number;
}

/** What landlords let. Some titles carry HTML character references on purpose. */
export const OFFER_KINDS: OfferKind[] = [
  {
    title: '两房一厅公寓',
    rooms: '两间卧室、一个客厅、一个卫生间',
    rent: [520, 680],
    bedrooms: 2,
    bathrooms: 1,
  },
  {
    title: '三房两卫独立屋',
    rooms: '三间卧室、两个卫生间、开放式厨房',
    rent: [720, 950],
    bedrooms: 3,
    bathrooms: 2,
  },
  {
    title: '主卧带独立卫浴',
    rooms: '主卧一间，自带卫浴和大衣柜',
    rent: [260, 340],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '朝北阳光单间',
    rooms: '单人间一间，共用厨房和卫生间',
    rent: [190, 250],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '全新装修一居室',
    rooms: '一室一厅，厨房电器全新',
    rent: [430, 560],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '带花园联排别墅',
    rooms: '三间卧室，前后花园，单车库',
    rent: [680, 820],
    bedrooms: 3,
    bathrooms: 1,
  },
  {
    title: '两房&amp;一卫 近学校',
    rooms: '两间卧室、一个卫生间，步行到小学',
    rent: [500, 640],
    bedrooms: 2,
    bathrooms: 1,
  },
  {
    title: '单间&#x2F;双人间 均可',
    rooms: '大房间一间，可住单人或情侣',
    rent: [220, 300],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '四房大独立屋 学区房',
    rooms: '四间卧室、两个半卫生间、双车库',
    rent: [900, 1150],
    bedrooms: 4,
    bathrooms: 2,
  },
  {
    title: '短租&amp;长租均可 精装公寓',
    rooms: '一室一厅，家具齐全',
    rent: [450, 600],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '花园小屋（Granny Flat）',
    rooms: '独立小屋，带小厨房和卫生间',
    rent: [330, 420],
    bedrooms: 1,
    bathrooms: 1,
  },
  {
    title: '海景两房 &quot;拎包入住&quot;',
    rooms: '两间卧室，客厅看海',
    rent: [640, 780],
    bedrooms: 2,
    bathrooms: 1,
  },
];

/**
 * Phrases have no closing punctuation, so they can be joined; two contain a comma of their own.
 */
export const OFFER_FEATURES = [
  '步行五分钟到公交站',
  '楼下就是超市和中餐馆',
  '包水电和无线网络',
  '允许养小型宠物',
  '带一个室外车位',
  '双层玻璃窗，冬天很暖和',
  '安静的死胡同，邻居友好',
  '新装热泵空调',
  '附近有公园和儿童游乐场',
  '开车十分钟到市中心',
];

/**
 * `detail` spells out the same home as `title`, so take both from one entry.
 */
export const REQUEST_KINDS = [
  { title: '单间', detail: '一间安静的单间' },
  { title: '两房公寓', detail: '两房公寓，最好带车位' },
  { title: '主卧', detail: '带独立卫浴的主卧' },
  { title: '三房独立屋', detail: '三房独立屋，一家四口住' },
  { title: '短租房间', detail: '可以短租一到三个月的房间' },
];

export const REQUEST_PEOPLE = [
  '本人在读研究生，作息规律，不抽烟',
  '我们是一对上班族情侣，爱干净',
  '刚来新西兰工作的程序员，一个人住',
  '一家三口，孩子上小学',
  '护士，经常上夜班，需要安静的环境',
  '退休夫妇，想找离医院近的地方',
];

/**
 * Relative times only, so the text does not go stale whenever the data is seeded.
 */
export const MOVE_IN = ['下周', '月底前', '下个月初', '两周内', '学期开始前'];
