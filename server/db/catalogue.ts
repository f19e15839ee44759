// Fixed vocabulary of the demo data: the enterprise, its departments, people's
// names, device kinds with their inspection items, and the texts of records.
// Every name here is made up.

export interface OrgPlan {
  /**
   * Must be unique, because department lookups and the DEMO_USERS entries name an organisation by
   * this number.
   */
  id: number;
  name: string;
  /**
   * Prefix of the codes built later: "QS" with the first department gives "QS01", its first device
   * "QS01-00001", and a route number starts with "LXQS".
   */
  code: string;
  /**
   * Id of the organisation above, or null for the root.
   */
  parent: number | null;
  /**
   * The order matters: department ids count up in list order and the position gives the two digits
   * in the department code, so inserting an entry renumbers those after it.
   */
  depts: DeptPlan[];
}

/**
 * A department before it has an id. The generator turns each plan into a dept row and a working
 * record that collects users, devices and routes.
 */
export interface DeptPlan {
  /**
   * Matched by exact text within one organisation, by DEMO_USERS and by the sender of the general
   * notices; a renamed department has to be renamed there too.
   */
  name: string;
  /**
   * Copied unchanged into the dept row; the generator takes no decision from it.
   */
  isgk: 0 | 1;
  /** Which device kinds and locations the department has. */
  area: Area;
  /** Share of the devices, relative to 1. */
  weight: number;
}

/**
 * Key of both AREA_KINDS and AREA_PLACES. As both are typed as full records, a new area does not
 * compile until it has kinds and places.
 */
export type Area = 'jd' | 'zc' | 'jj' | 'ys' | 'tf' | 'ps' | 'xm' | 'jt';

/**
 * A function rather than a constant, so that each mine gets its own array and objects. The weights
 * of one mine add up to 6.8.
 */
const mineDepts = (): DeptPlan[] => [
  { name: '机电科', isgk: 1, area: 'jd', weight: 1 },
  { name: '综采一队', isgk: 0, area: 'zc', weight: 1 },
  { name: '综采二队', isgk: 0, area: 'zc', weight: 1 },
  { name: '掘进一队', isgk: 0, area: 'jj', weight: 1 },
  { name: '运输队', isgk: 0, area: 'ys', weight: 1 },
  { name: '通风队', isgk: 0, area: 'tf', weight: 1 },
  { name: '排水队', isgk: 0, area: 'ps', weight: 0.8 },
];

/**
 * Parents stand before their children. The list yields 33 departments: 2 for the group, 7 for each
 * of the four mines and 3 for the washing plant.
 */
export const ORGS: OrgPlan[] = [
  {
    id: 1,
    name: '晋岚能源集团',
    code: 'JL',
    parent: null,
    depts: [
      { name: '机电动力部', isgk: 1, area: 'jt', weight: 0.4 },
      { name: '安全监察部', isgk: 0, area: 'jt', weight: 0.3 },
    ],
  },
  { id: 2, name: '青石岭煤矿', code: 'QS', parent: 1, depts: mineDepts() },
  { id: 3, name: '白杨沟煤矿', code: 'BY', parent: 1, depts: mineDepts() },
  { id: 4, name: '东峪煤矿', code: 'DY', parent: 1, depts: mineDepts() },
  { id: 5, name: '马家塔煤矿', code: 'MJ', parent: 1, depts: mineDepts() },
  {
    id: 6,
    name: '青石岭选煤厂',
    code: 'XM',
    parent: 2,
    depts: [
      { name: '生产技术科', isgk: 1, area: 'xm', weight: 0.8 },
      { name: '洗选车间', isgk: 0, area: 'xm', weight: 1 },
      { name: '装车站', isgk: 0, area: 'ys', weight: 0.6 },
    ],
  },
];

/** The two demo accounts: which organisation and department they belong to. */
export const DEMO_USERS = [
  { account: 'demo', name: '陈建国', org: 2, dept: '机电科', post: 3 },
  { account: 'inspector', name: '李志强', org: 3, dept: '综采一队', post: 1 },
] as const;

/**
 * Spread into single characters before one is picked, so each surname has to be exactly one
 * character; a two-character surname would be split in two.
 */
export const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';

/**
 * Picks depend on the length and order of this list, so adding or moving an entry changes the
 * generated people even for the same seed.
 */
export const GIVEN_NAMES = [
  '建国',
  '志强',
  '海军',
  '立新',
  '国栋',
  '春生',
  '永刚',
  '晓明',
  '卫东',
  '红军',
  '玉兰',
  '秀英',
  '丽娟',
  '建华',
  '军',
  '伟',
  '磊',
  '强',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '鹏',
  '斌',
  '浩',
  '亮',
  '峰',
  '宇',
  '刚',
  '平',
  '辉',
  '鑫',
  '波',
  '华',
  '飞',
  '宁',
  '凯',
  '俊',
  '晨',
  '阳',
  '丹',
  '静',
  '敏',
  '燕',
  '霞',
  '娜',
  '婷',
  '文博',
  '振华',
  '向东',
  '双喜',
  '保国',
  '润生',
  '宏伟',
  '学军',
  '占山',
  '二虎',
  '永胜',
  '金锁',
  '天佑',
  '瑞祥',
  '德胜',
  '福全',
  '喜平',
];

/**
 * These texts are stored in the standard table and compared literally by the trend queries, which
 * also use the last one to leave out items without measured values. A changed text must change
 * there too.
 */
export type Kind = '温度' | '振动' | '电流' | '观察';
/**
 * "day" makes an item due on each day of the history, "week" on every seventh day, shifted by the
 * device id.
 */
export type Period = 'day' | 'week';

/**
 * One inspection item of a device kind. Each device on a route gets its own standard row from each
 * plan of its kind, and the tasks refer to that row.
 */
export interface ItemPlan {
  /**
   * Together with bzmc this selects a trend chart: items that share both texts are drawn as
   * separate series of one chart, as the three vibration axes of a bearing are.
   */
  jcbw: string;
  bzmc: string;
  /**
   * Becomes the name of the series in a trend reply, so it has to tell items with the same part
   * and heading apart.
   */
  jcnr: string;
  /**
   * The limit as readable text. For measured items the helpers below build it from the same number
   * as hi, so the two cannot drift apart.
   */
  jcbz: string;
  kind: Kind;
  /**
   * Set on vibration items only and stored as null for the others. It also decides the number of
   * decimals: axis 2 gets one, axes 0 and 1 get two.
   */
  axis?: 0 | 1 | 2;
  jldw: string;
  /** Measured items: usual lowest value and the highest normal value. */
  lo?: number;
  /**
   * Alert values are multiples of this: with hi 80 the lowest level lies between 80.4 and 84.
   */
  hi?: number;
  must: boolean;
  period: Period;
}

/**
 * The visual check that machine and small both put first. It is mandatory unless the caller says
 * otherwise.
 */
const look = (jcbw: string, period: Period, must = true): ItemPlan => ({
  jcbw,
  bzmc: '外观检查',
  jcnr: '外观有无破损、变形，紧固件有无松动',
  jcbz: '完好无损，紧固件齐全可靠',
  kind: '观察',
  jldw: '',
  must,
  period,
});

/**
 * One object shared by all large machines, which is fine only as long as the plans are read and
 * not changed. The same holds for wiring and protection.
 */
const sound: ItemPlan = {
  jcbw: '整机',
  bzmc: '运行声音',
  jcnr: '运行中有无异响、异常振动',
  jcbz: '运转平稳，无异常声响',
  kind: '观察',
  jldw: '',
  must: false,
  period: 'week',
};

const lube = (jcbw: string): ItemPlan => ({
  jcbw,
  bzmc: '润滑',
  jcnr: '油位、油质，有无渗漏',
  jcbz: '油位在标线范围内，油质清洁，无渗漏',
  kind: '观察',
  jldw: '',
  must: false,
  period: 'week',
});

const wiring: ItemPlan = {
  jcbw: '接线腔',
  bzmc: '接线',
  jcnr: '接线腔有无过热、放电痕迹，密封是否完好',
  jcbz: '无过热，无放电，防爆面完好',
  kind: '观察',
  jldw: '',
  must: true,
  period: 'week',
};

const protection: ItemPlan = {
  jcbw: '电气',
  bzmc: '保护装置',
  jcnr: '漏电、过流、短路保护是否齐全有效',
  jcbz: '保护齐全，整定正确，动作可靠',
  kind: '观察',
  jldw: '',
  must: false,
  period: 'week',
};

/**
 * The usual lowest value is 45 percent of the limit, rounded: a limit of 75 gives 34, a limit of
 * 80 gives 36. The limit text and hi come from the same argument.
 */
const temperature = (jcbw: string, jcnr: string, hi: number, period: Period, must = false): ItemPlan => ({
  jcbw,
  bzmc: '温度',
  jcnr,
  jcbz: `≤${hi}℃`,
  kind: '温度',
  jldw: '℃',
  lo: Math.round(hi * 0.45),
  hi,
  must,
  period,
});

/**
 * The position in this list is the axis number sent with a trend series, so the order is fixed:
 * velocity, acceleration, displacement. A point with fewer axes takes them from the front.
 */
const VIBRATION_AXES = [
  { jcnr: '速度振值', jldw: 'mm/s', lo: 0.8, hi: 4.5 },
  { jcnr: '加速度振值', jldw: 'm/s2', lo: 1.5, hi: 10 },
  { jcnr: '位移振值', jldw: 'μm', lo: 12, hi: 80 },
] as const;

/** Vibration of one measuring point, on the first `axes` axes. */
const vibration = (jcbw: string, axes: 1 | 2 | 3): ItemPlan[] =>
  VIBRATION_AXES.slice(0, axes).map((a, axis) => ({
    jcbw,
    bzmc: '振动',
    jcnr: a.jcnr,
    jcbz: `≤${a.hi}${a.jldw}`,
    kind: '振动',
    axis: axis as 0 | 1 | 2,
    jldw: a.jldw,
    lo: a.lo,
    hi: a.hi,
    must: false,
    period: 'week',
  }));

/** Motor current, one item per phase. */
const current = (rated: number, phases: 1 | 3): ItemPlan[] =>
  ['A', 'B', 'C'].slice(0, phases).map((p) => ({
    jcbw: '电机',
    bzmc: '电流',
    jcnr: `${p}相运行电流`,
    jcbz: `≤${rated}A`,
    kind: '电流',
    jldw: 'A',
    lo: Math.round(rated * 0.5),
    hi: rated,
    must: false,
    period: 'week',
  }));

/** Items of a large driven machine: daily look and motor temperature, weekly measurements. */
const machine = (rated: number, axes: 1 | 2 | 3, extra: ItemPlan[] = []): ItemPlan[] => [
  look('整机', 'day'),
  temperature('电机', '电机外壳温度', 75, 'day', true),
  sound,
  temperature('电机前轴承', '轴承温度', 80, 'week'),
  ...vibration('电机前轴承', axes),
  ...current(rated, axes === 3 ? 3 : 1),
  ...extra,
];

/**
 * Small devices have no daily items at all. Without extras, the weekly visual check is their only
 * item.
 */
const small = (extra: ItemPlan[] = []): ItemPlan[] => [look('整机', 'week'), ...extra];

/**
 * A device type from which any number of devices is generated. Kinds are shared between areas, so
 * changing one changes the devices of each area that lists it.
 */
export interface DeviceKind {
  name: string;
  /**
   * Also the key into the generator's table of purposes, which supplies the second half of a
   * device's location text.
   */
  flname: string;
  sldw: string;
  /**
   * One is picked per device. The texts may hold HTML entities, and the generator adds more by
   * rewriting some "×" signs.
   */
  models: string[];
  /** Large machines head the routes and carry daily items. */
  big: boolean;
  /**
   * An empty text leaves the rated power out of the technical data, as for valves and cyclones.
   */
  power: string;
  /**
   * The order is kept in the standard ids, by which the part and item lists of the trend page are
   * sorted, and it sets the minute at which each item is done during a visit.
   */
  items: ItemPlan[];
}

/**
 * Turns positional arguments into a DeviceKind; the unit comes last because most kinds use the
 * default.
 */
const kind = (
  name: string,
  flname: string,
  models: string[],
  power: string,
  items: ItemPlan[],
  big: boolean,
  sldw = '台',
): DeviceKind => ({ name, flname, sldw, models, big, power, items });

/**
 * The first two arguments of machine are the rated current and the number of vibration axes. For
 * example, machine(320, 3, [lube]) yields 11 items: two visual, two temperatures, three vibration,
 * three currents and the lubrication, whereas machine(45, 1) yields 6, with a single current
 * phase.
 */
const K = {
  zjtsj: kind(
    '主井提升机',
    '提升设备',
    ['JKMD-4×4(III)', 'JKMD-3.5×4'],
    '2800kW',
    machine(320, 3, [lube('减速器')]),
    true,
  ),
  fjtsj: kind(
    '副井提升机',
    '提升设备',
    ['JKMD-3×4(III)', '2JK-3.5×1.7'],
    '1250kW',
    machine(160, 3, [lube('减速器')]),
    true,
  ),
  kyj: kind('空气压缩机', '压风设备', ['LG-40/8', 'MM250-2S'], '250kW', machine(450, 2), true),
  ztfj: kind('主通风机', '通风设备', ['FBCDZ-10-No.26', 'FBCDZ-8-No.24'], '2×315kW', machine(40, 3), true),
  zpsb: kind('主排水泵', '排水设备', ['MD450-60×6', 'MD280-43×7'], '630kW', machine(75, 2), true),
  byq: kind(
    '矿用变压器',
    '供电设备',
    ['KBSG-630/10', 'KBSGZY-1000/10'],
    '630kVA',
    small([wiring, temperature('绕组', '绕组温度', 110, 'week')]),
    false,
  ),
  gykg: kind('高压开关柜', '供电设备', ['KYN28A-12', 'PJG-630/10'], '10kV', small([protection]), false),
  kdkg: kind(
    '低压馈电开关',
    '供电设备',
    ['KBZ-400/1140', 'KBZ-630/1140'],
    '1140V',
    small([wiring, protection]),
    false,
  ),
  qdq: kind('电磁起动器', '供电设备', ['QBZ-120/1140', 'QJZ-400/1140'], '1140V', small([wiring]), false),
  cmj: kind(
    '采煤机',
    '采掘设备',
    ['MG500/1130-WD', 'MG750/1915-GWD'],
    '1130kW',
    machine(420, 3, [lube('截割部')]),
    true,
    '部',
  ),
  gbssj: kind(
    '刮板输送机',
    '运输设备',
    ['SGZ764/630', 'SGZ800/1050'],
    '2×315kW',
    machine(210, 3, [lube('减速器')]),
    true,
    '部',
  ),
  zzj: kind('转载机', '运输设备', ['SZZ764/200', 'SZZ800/315'], '200kW', machine(130, 2), true, '部'),
  psj: kind('破碎机', '运输设备', ['PLM2000', 'PCM160'], '160kW', machine(100, 1), true),
  rhyb: kind(
    '乳化液泵站',
    '液压设备',
    ['BRW400/31.5', 'BRW315/31.5'],
    '250kW',
    machine(160, 2, [lube('曲轴箱')]),
    true,
    '套',
  ),
  pwb: kind(
    '喷雾泵站',
    '液压设备',
    ['BPW315/16', 'BPW250/12.5'],
    '110kW',
    small([lube('曲轴箱')]),
    false,
    '套',
  ),
  ydbdz: kind(
    '移动变电站',
    '供电设备',
    ['KBSGZY-1600/10', 'KBSGZY-2000/10'],
    '1600kVA',
    small([wiring, protection]),
    false,
  ),
  zhkg: kind(
    '组合开关',
    '供电设备',
    ['QJZ-1600/1140-8', 'QJZ-2400/1140-10'],
    '1140V',
    small([wiring, protection]),
    false,
  ),
  jjj: kind(
    '掘进机',
    '采掘设备',
    ['EBZ160', 'EBZ200'],
    '160kW',
    machine(110, 2, [lube('截割减速器')]),
    true,
    '部',
  ),
  jbtfj: kind('局部通风机', '通风设备', ['FBDNo6.3/2×15', 'FBDNo7.1/2×30'], '2×30kW', machine(40, 2), true),
  dsssj: kind(
    '带式输送机',
    '运输设备',
    ['DSJ80/40/2×75', 'DSJ100/63/2×125', 'DTL120/150/3×500'],
    '2×125kW',
    machine(170, 3, [lube('减速器')]),
    true,
    '部',
  ),
  ccfj: kind('除尘风机', '通风设备', ['KCS-230D', 'KCS-180D'], '37kW', small(), false),
  mgzj: kind('锚杆钻机', '采掘设备', ['MQT-130/3.2', 'MQT-120/2.8'], '气动', small([lube('马达')]), false),
  wjsqyc: kind(
    '无极绳连续牵引车',
    '运输设备',
    ['SQ-1200/132P', 'SQ-1000/110P'],
    '132kW',
    machine(95, 2),
    true,
  ),
  jkcr: kind(
    '架空乘人装置',
    '运输设备',
    ['RJY55-25/1200', 'RJY45-20/1000'],
    '55kW',
    machine(45, 1),
    true,
    '套',
  ),
  ddjc: kind('调度绞车', '运输设备', ['JD-1.6 &#x3A6;800', 'JD-2.5'], '25kW', small([lube('减速器')]), false),
  wscb: kind('瓦斯抽采泵', '通风设备', ['2BEC62', '2BEA-353'], '280kW', machine(190, 3), true),
  fm: kind('自动风门', '通风设施', ['ZMK-127', 'FMK-127'], '127V', small(), false, '道'),
  jwcgq: kind('甲烷传感器', '安全监控', ['GJC4', 'GJC4(B)'], '本安', small(), false, '个'),
  qsb: kind('潜水泵', '排水设备', ['BQS50-100/2-37/N', 'BQS80-60-30/N'], '37kW', small(), false),
  zf: kind('闸阀', '排水设备', ['Z41H-64 DN200', "Z41H-64 DN150(6')"], '', small(), false, '个'),
  xlq: kind('重介质旋流器', '洗选设备', ['3GDMC1400/1000A', '3GHMC1200/850'], '', small(), false),
  zds: kind('直线振动筛', '洗选设备', ['ZK3061', '2ZKR3661'], '2×30kW', machine(60, 3), true),
  lxj: kind('卧式离心机', '洗选设备', ['LLL1200', 'TLL1300'], '90kW', machine(170, 2), true),
  ylj: kind('压滤机', '洗选设备', ['KZG250/2000', 'XMZ500/1500'], '7.5kW', small([lube('液压站')]), false),
  zjb: kind('渣浆泵', '洗选设备', ['200ZJ-I-A70', '150ZJ-I-A60'], '160kW', machine(300, 2), true),
  gmj: kind('给煤机', '洗选设备', ['GLD1500/7.5/S', 'GLD800/5.5/S'], '7.5kW', small(), false),
  fdj: kind('应急发电机组', '供电设备', ['500GF', '800GF'], '500kW', machine(900, 1), true, '套'),
  ups: kind('UPS电源', '供电设备', ['UPS-60kVA', 'UPS-100kVA'], '60kVA', small([protection]), false),
  xfsb: kind('消防水泵', '排水设备', ['XBD10/40-HY', 'XBD8/30-HY'], '75kW', machine(140, 1), true),
};

/**
 * Every area lists at least one big kind. The generator relies on this, because it takes the first
 * device of each department from the big ones.
 */
export const AREA_KINDS: Record<Area, DeviceKind[]> = {
  jd: [K.zjtsj, K.fjtsj, K.kyj, K.ztfj, K.zpsb, K.byq, K.gykg, K.kdkg, K.qdq],
  zc: [K.cmj, K.gbssj, K.zzj, K.psj, K.rhyb, K.pwb, K.ydbdz, K.zhkg],
  jj: [K.jjj, K.jbtfj, K.dsssj, K.ccfj, K.mgzj, K.qdq, K.kdkg],
  ys: [K.dsssj, K.wjsqyc, K.jkcr, K.ddjc, K.qdq, K.kdkg],
  tf: [K.ztfj, K.jbtfj, K.wscb, K.fm, K.jwcgq, K.qdq],
  ps: [K.zpsb, K.qsb, K.zf, K.kdkg, K.qdq],
  xm: [K.zds, K.lxj, K.zjb, K.dsssj, K.xlq, K.ylj, K.gmj],
  jt: [K.fdj, K.xfsb, K.ups],
};

/**
 * No list may be empty. Routes take their places in this order and start over at the end, so the
 * first place is the one a department with a single route gets.
 */
export const AREA_PLACES: Record<Area, string[]> = {
  jd: ['主井提升机房', '副井提升机房', '地面压风机房', '主通风机房', '-450水平中央泵房', '中央变电所'],
  zc: ['3101综采工作面', '3102综采工作面', '3101运输顺槽', '3102运输顺槽'],
  jj: ['3103运输顺槽掘进工作面', '3103回风顺槽掘进工作面', '2号辅运大巷'],
  ys: ['1号主运输大巷', '2号主运输大巷', '主斜井', '辅助运输大巷'],
  tf: ['地面主通风机房', '瓦斯抽采泵站', '3101回风顺槽', '总回风巷'],
  ps: ['-450水平中央泵房', '采区水仓', '井底水仓'],
  xm: ['主厂房', '浓缩车间', '原煤仓', '产品仓'],
  jt: ['集团应急物资库', '调度指挥中心'],
};

/**
 * Combined with the place by the route's position. The first entry also serves as the base of
 * numbered names once the combinations repeat.
 */
export const ROUTE_SUFFIXES = ['点检路线', '巡检路线', '设备巡检线'];

export const MAKERS = [
  '晋北重型机械有限公司',
  '华岳矿山机械厂',
  '西岭电机股份有限公司',
  '东林泵业有限公司',
  '恒通电气设备有限公司',
  '北固通风机械有限公司',
  '太行液压科技有限公司',
  '燕山输送机械有限公司',
  '青岚防爆电器有限公司',
];

export const SUPPLIERS = [
  '晋岚物资供应有限公司',
  '汾河机电设备贸易公司',
  '中原矿用设备供应站',
  '三晋工矿配件有限公司',
];

/**
 * Location of devices in store, and of the first entry in each device's change log.
 */
export const STORE_PLACE = '机电物资库';

/** Results of visual checks found abnormal; some longer than a table cell. */
export const VISUAL_FAULTS = [
  '有异响',
  '轻微渗油',
  '地脚螺栓松动',
  '防护罩缺失',
  '减速器输出轴端盖处有轻微渗油现象，已做标记待处理',
  '电缆护套破损，需及时包扎',
  '油位低于下限',
  '接线腔有放电痕迹，已停电处理',
];

/**
 * Result texts of visual checks without a finding; they stand where a measured item has its
 * number.
 */
export const VISUAL_OK = ['正常', '完好', '良好'];

/** Alert levels by rising severity, with the factor over the highest normal value that marks each. */
export const ALERT_LEVELS = [
  { name: '预警', from: 1.0, to: 1.05 },
  { name: '警告', from: 1.05, to: 1.1 },
  { name: '轻微', from: 1.1, to: 1.2 },
  { name: '报警', from: 1.2, to: 1.35 },
  { name: '危险', from: 1.35, to: 1.5 },
  { name: '严重', from: 1.5, to: 1.7 },
] as const;

/**
 * One entry is picked as a whole, so that position, work and outcome in an overhaul row fit
 * together.
 */
export const OVERHAUL_WORK = [
  { position: '减速器', content: '更换减速器润滑油', way: '更换完毕，运行正常' },
  { position: '地脚', content: '紧固地脚螺栓', way: '现场处理完毕' },
  { position: '托辊', content: '更换损坏托辊3个', way: '更换配件' },
  { position: '电机', content: '清理电机散热片积尘', way: '现场处理完毕' },
  { position: '制动系统', content: '检查制动闸间隙并调整', way: '调整后恢复正常' },
  { position: '液压系统', content: '更换液压管路密封圈', way: '更换配件' },
  { position: '电气', content: '校验漏电、过流保护', way: '试验合格' },
  { position: '联轴器', content: '检查联轴器弹性块磨损', way: '已安排检修计划' },
];

/**
 * Picked as a whole too: place, type and name of a fault belong together.
 */
export const FAULT_KINDS = [
  { gzwz: '电机前轴承', gzlx: '机械故障', gzmc: '轴承温度异常升高' },
  { gzwz: '减速器高速轴', gzlx: '润滑故障', gzmc: '减速器漏油' },
  { gzwz: '液压管路', gzlx: '液压故障', gzmc: '液压管路接头渗漏' },
  { gzwz: '控制回路', gzlx: '电气故障', gzmc: '接触器触点烧蚀' },
  { gzwz: '制动器', gzlx: '机械故障', gzmc: '制动闸瓦磨损超限' },
  { gzwz: '输送带', gzlx: '机械故障', gzmc: '皮带跑偏' },
  { gzwz: '电机绕组', gzlx: '电气故障', gzmc: '电机绝缘电阻下降' },
  { gzwz: '综合保护器', gzlx: '保护误动作', gzmc: '漏电保护频繁误动作' },
];

/**
 * Used for applications that ask for a stop; START_REASONS serves the others. About a quarter of
 * the applications carry no reason.
 */
export const STOP_REASONS = [
  '设备计划检修',
  '工作面搬家倒面',
  '供电系统改造',
  '节假日停产检修',
  '更换输送带',
  '设备故障待修',
];
export const START_REASONS = ['检修完毕恢复运行', '工作面安装完毕', '改造完成试运行', '停产检修结束'];
/**
 * Picked without regard to whether the application is for a stop or a start.
 */
export const SAFEGUARDS = [
  '停机期间悬挂“有人工作，禁止合闸”警示牌，专人看护',
  '闭锁开关并上锁，检修完毕经验收后方可送电',
  '试运行期间安排专人跟机巡视，发现异常立即停机',
  '做好停送电联系，落实停电、验电、放电措施',
];

/**
 * The index is the age order: entry 0 is sent on the generation day and entry 11 twenty days
 * before. Older general notices get numbered bulletin titles instead.
 */
export const NOTICE_SUBJECTS = [
  '关于开展设备安全大检查的通知',
  '关于加强井下带式输送机巡检工作的通知',
  '设备点检考核办法（修订）',
  '关于主井提升机年度检修停机的公告',
  '关于做好雨季“三防”设备检查的通知',
  '机电设备完好标准学习资料',
  '关于规范点检仪使用与数据上传的通知',
  '关于开展防爆电气设备专项检查的通知',
  '点检工作周报',
  '关于表彰点检工作先进个人的决定',
  '关于组织机电岗位技能培训的通知',
  '关于加强设备润滑管理的通知',
];

/**
 * Each placeholder may occur only once per text, because the generator replaces just the first
 * occurrence. Templates may leave placeholders out.
 */
export const MESSAGE_TEMPLATES = [
  '【点检提醒】您负责的“{route}”今日有点检任务待完成，请按时完成点检。',
  '【报警通知】{device}（{code}）检测值超限，请及时处理。',
  '【启停审批】{device}的停用申请已审批通过。',
  '【系统通知】设备点检月度考核结果已发布，请及时查看。',
  '【漏检提醒】昨日“{route}”存在漏检项目，请说明原因。',
  '【检修通知】{device}（{code}）已列入本周检修计划。',
];
