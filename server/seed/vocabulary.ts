// The words sample standards are written in: for each field of engineering
// the things a clause speaks of, the quantities it limits, the terms it
// defines and the chapters it has. A sample entry takes the field of its
// discipline (from its category), else of its title's words.

export interface Term {
  /**
   * The Chinese word being defined. It appears once among the terms of its field, though the same
   * word may also stand in that field's other lists, as 不间断电源 does among the electrical methods
   * and devices.
   */
  zh: string;
  /**
   * The English name in lower case with no closing stop, abbreviations written out, so it can
   * stand beside the Chinese word. Keep new entries in the same form.
   */
  en: string;
  /**
   * The meaning in Chinese. Each definition already ends with its own 。, so text built around it
   * must not add another.
   */
  definition: string;
}

/** A limit a clause can set: a name, a unit and the range its values come from. */
export interface Quantity {
  /**
   * What is limited, without its unit or any number; those are kept apart so that a value can be
   * chosen from the range.
   */
  name: string;
  /**
   * Empty for a plain ratio such as 设计系数. The unit is not always read after the number: C
   * (混凝土强度等级) and 1: (测图比例尺) go before it by convention, as in C30 or 1:500, while 级 and 个工作日
   * follow it.
   */
  unit: string;
  /**
   * The lower bound as a number, which matters for negative ranges: 保护电位 runs from -1200 to -850
   * and 储罐设计温度 from -170 to -162, so min is the value further from zero there. Every entry keeps
   * min below max.
   */
  min: number;
  /**
   * The upper bound, in the same unit as min. Both bounds can be written exactly with the entry's
   * decimal places, so rounding to them does not push a bound out of the range. 通道可用率 shows why:
   * 99.99 needs two places, and with one it would round to 100.0, above the limit.
   */
  max: number;
  /** Decimal places the values are given with. */
  digits?: number;
}

/**
 * Everything needed to write one field's sample text. The lists are independent of each other, so
 * an item, a quantity and a place taken from the same field can meet in one clause in any pairing;
 * new words should fit beside all the others. The type accepts an empty list, so filling each one
 * is up to whoever adds a field.
 */
export interface Field {
  /** What the field's clauses speak of. */
  items: string[];
  /**
   * Built with q. A quantity may share its name with a term of the same field, as 保护电位 does in
   * corrosion and 防火间距 in fire, so names are not unique across the two lists.
   */
  quantities: Quantity[];
  /** Ways of doing a thing, for "宜采用…" clauses. */
  methods: string[];
  /** Checks and tests, for "应进行…" clauses. */
  checks: string[];
  /** Things set up at a place, for "应设置…" clauses. */
  devices: string[];
  /**
   * Where or when a clause applies. These are not always physical places: economics lists project
   * stages such as 初步设计阶段, and management lists departments, so wording around them has to suit
   * both.
   */
  places: string[];
  /**
   * Built with t. Unlike the word lists, each entry carries three texts that belong together,
   * which is why it is not written as one string split at bars.
   */
  terms: Term[];
  /** Chapter titles after 4 基本规定. */
  chapters: string[];
  /** What the field's figure shows. */
  figure: 'section' | 'flow' | 'curve';
}

/**
 * Splits at the half-width bar and trims nothing, so spaces inside an entry survive: 'SCADA 系统'
 * and '4~20 mA 信号' each stay one entry. A bar at the start or end, or two in a row, would add an
 * empty entry, and an empty text gives a list holding one empty string, not an empty list.
 */
const list = (text: string) => text.split('|');

/**
 * Leaving out digits means whole numbers, so 截断阀室间距 from 16 to 32 needs nothing more. A range with
 * fractional bounds must pass it: 管顶覆土厚度 runs from 0.8 to 1.5 with one place, and at zero places
 * those bounds would round to 1 and 2, the second outside the range. Name and unit are both
 * strings, so the compiler does not notice them swapped.
 */
const q = (name: string, unit: string, min: number, max: number, digits = 0): Quantity => ({
  name,
  unit,
  min,
  max,
  digits,
});

/**
 * Takes Chinese, English, definition, in that order. All three are strings, so a wrong order still
 * compiles and shows only in the text.
 */
const t = (zh: string, en: string, definition: string): Term => ({ zh, en, definition });

/**
 * Checked with satisfies and not annotated as Record<string, Field>: each entry is still held to
 * the shape of Field, including the three allowed figure words, but the key names survive in the
 * type. An annotation would widen the keys to string, and FieldName below would then accept any
 * spelling. A new field also needs a row in OF_SUFFIX or OF_WORDS, since fieldOf returns only
 * names found there or its two fallbacks.
 */
export const FIELDS = {
  pipeline: {
    items: list('输送管道|线路截断阀室|管道弯头|管道埋设段|管道穿越段|站场进出站管道'),
    quantities: [
      q('管顶覆土厚度', 'm', 0.8, 1.5, 1),
      q('设计系数', '', 0.4, 0.72, 2),
      q('弹性敷设曲率半径', '倍管径', 500, 1000),
      q('截断阀室间距', 'km', 16, 32),
    ],
    methods: list('沟埋敷设|弹性敷设|冷弯弯管|热煨弯管|定向钻穿越'),
    checks: list('强度试压|严密性试验|通球扫线|焊缝无损检测'),
    devices: list('线路截断阀|里程桩|警示牌|标志桩'),
    places: list('人口密集地区|河流穿越段|地震断裂带|公路铁路交叉处'),
    terms: [
      t(
        '设计压力',
        'design pressure',
        '在相应的设计温度下，用以确定管道计算壁厚及其他元件尺寸的压力值。',
      ),
      t('地区等级', 'location class', '按管道沿线居民户数和建筑物的密集程度划分的等级。'),
      t(
        '管道附属设施',
        'pipeline ancillary facilities',
        '为管道安全运行设置的阀室、标志、阴极保护等设施。',
      ),
      t(
        '最大允许操作压力',
        'maximum allowable operating pressure',
        '管道系统在正常操作时允许达到的最高压力。',
      ),
    ],
    chapters: list(
      '线路选择|管道敷设|管道穿跨越|线路截断阀室|管道强度与稳定性|管道附属设施|试压与干燥',
    ),
    figure: 'section',
  },
  station: {
    items: list('压缩机组|输油泵机组|工艺管道|加热炉|过滤分离器|清管器收发装置'),
    quantities: [
      q('进口压力', 'MPa', 4, 10, 1),
      q('设计流量', 'm³/h', 200, 2000),
      q('管道流速', 'm/s', 5, 20),
      q('设备间距', 'm', 2, 8, 1),
    ],
    methods: list('橇装结构|露天布置|半露天布置|变频调速|并联运行'),
    checks: list('机组性能试验|振动监测|密封性检查|单机试运转'),
    devices: list('安全阀|紧急切断阀|放空管|压力变送器'),
    places: list('压气站|泵站|分输站|首站'),
    terms: [
      t('工艺站场', 'process station', '具有增压、计量、分输、清管等工艺功能的管道站场。'),
      t('放空系统', 'vent system', '将设备和管道内的介质安全排放至大气或火炬的设施。'),
      t('清管', 'pigging', '利用清管器清除管道内杂质、积液的作业。'),
      t('喘振', 'surge', '压缩机在低流量下出现的流量和压力周期性剧烈波动的现象。'),
    ],
    chapters: list('站场工艺|设备选型|工艺管道布置|安全泄放|辅助系统|站场试运行'),
    figure: 'flow',
  },
  corrosion: {
    items: list('管道外防腐层|阴极保护系统|牺牲阳极|绝缘接头|补口防腐层|站场埋地管道'),
    quantities: [
      q('保护电位', 'mV', -1200, -850),
      q('防腐层厚度', 'mm', 1.8, 3.7, 1),
      q('阳极输出电流', 'A', 1, 20),
      q('测试桩间距', 'km', 1, 3),
    ],
    methods: list('三层聚乙烯防腐层|熔结环氧粉末涂层|强制电流阴极保护|牺牲阳极保护|热收缩带补口'),
    checks: list('电火花检漏|粘结力测试|管地电位测试|防腐层地面检测'),
    devices: list('电位测试桩|辅助阳极地床|排流装置|参比电极'),
    places: list('高压交流输电线路并行段|直流干扰区域|穿越段|站场出入口'),
    terms: [
      t(
        '阴极保护',
        'cathodic protection',
        '通过降低腐蚀电位，使管道金属腐蚀速率显著减小的电化学保护方法。',
      ),
      t('保护电位', 'protection potential', '使金属腐蚀得到有效控制所需的管地电位。'),
      t('防腐层', 'coating', '涂覆在管道表面，使其与环境隔离的覆盖层。'),
      t('杂散电流', 'stray current', '在非指定回路中流动的电流。'),
    ],
    chapters: list('防腐层|补口与补伤|阴极保护|干扰防护|检测与评价|运行管理'),
    figure: 'curve',
  },
  instruments: {
    items: list('现场仪表|流量计量系统|SCADA 系统|站控系统|安全仪表系统|可燃气体检测器'),
    quantities: [
      q('测量准确度', '%', 0.1, 1, 1),
      q('数据刷新周期', 's', 1, 5),
      q('信号传输距离', 'm', 100, 1000),
      q('报警设定值', '%LEL', 20, 25),
    ],
    methods: list('冗余配置|现场总线|4~20 mA 信号|光纤环网|分布式控制'),
    checks: list('回路测试|仪表校准|联锁功能试验|系统联调'),
    devices: list('压力变送器|温度变送器|超声波流量计|可燃气体检测器'),
    places: list('控制室|计量区|压缩机厂房|阀室'),
    terms: [
      t(
        '监控与数据采集系统',
        'supervisory control and data acquisition system',
        '对管道全线进行集中监视、控制和数据采集的计算机系统。',
      ),
      t('安全仪表系统', 'safety instrumented system', '用来实现一个或几个安全仪表功能的仪表系统。'),
      t('计量准确度', 'measurement accuracy', '测量结果与被测量真值之间的一致程度。'),
      t('远程终端装置', 'remote terminal unit', '设于远方站点，采集数据并执行控制命令的装置。'),
    ],
    chapters: list('控制系统|检测仪表|计量系统|安全仪表系统|仪表安装|调试与验收'),
    figure: 'flow',
  },
  electrical: {
    items: list('站场供电系统|变配电所|防雷接地装置|应急电源|电动机|照明系统'),
    quantities: [
      q('接地电阻', 'Ω', 1, 10),
      q('供电负荷', 'kW', 50, 800),
      q('电压偏差', '%', 5, 10),
      q('应急照明持续时间', 'min', 30, 90),
    ],
    methods: list('双回路供电|不间断电源|变频调速|电缆直埋敷设|电缆桥架敷设'),
    checks: list('绝缘电阻测试|接地电阻测试|继电保护整定|耐压试验'),
    devices: list('不间断电源|浪涌保护器|防爆配电箱|接地极'),
    places: list('爆炸危险区域|变配电室|控制室|室外装置区'),
    terms: [
      t('一级负荷', 'first class load', '中断供电将造成人身伤亡或重大经济损失的用电负荷。'),
      t(
        '爆炸危险区域',
        'hazardous area',
        '爆炸性气体环境出现或预期可能出现的数量达到足以要求对电气设备采取专门措施的区域。',
      ),
      t('接地装置', 'earthing device', '接地极与接地线的总称。'),
      t('不间断电源', 'uninterruptible power supply', '在主电源中断时仍能连续供电的电源装置。'),
    ],
    chapters: list('供电电源|变配电|电力线路|防雷与接地|爆炸危险环境电气|照明'),
    figure: 'flow',
  },
  communication: {
    items: list('光缆通信系统|工业电视监控系统|通信机房|卫星通信系统|应急通信|网络安全设备'),
    quantities: [
      q('光缆埋深', 'm', 1, 1.5, 1),
      q('通道可用率', '%', 99.9, 99.99, 2),
      q('视频存储时间', 'd', 30, 90),
      q('传输时延', 'ms', 20, 150),
    ],
    methods: list('同沟敷设光缆|环网保护|卫星备用通道|虚拟专用网络|无线专网'),
    checks: list('光纤衰耗测试|系统联调|网络安全测评|误码率测试'),
    devices: list('光端机|工业交换机|网络摄像机|防火墙'),
    places: list('调度控制中心|站场通信机房|阀室|维抢修队'),
    terms: [
      t('同沟敷设', 'co-trench laying', '通信光缆与管道敷设在同一管沟内的方式。'),
      t('工业电视', 'industrial television', '用于生产现场视频监视的闭路电视系统。'),
      t('通道', 'channel', '传输信息的物理或逻辑路径。'),
      t('网络安全', 'cyber security', '保护网络系统不受破坏、更改和泄露的能力。'),
    ],
    chapters: list('通信系统构成|光缆线路|传输与交换|工业电视|网络安全|通信电源'),
    figure: 'flow',
  },
  fire: {
    items: list('消防给水系统|泡沫灭火系统|火灾自动报警系统|灭火器|消防道路|储罐区'),
    quantities: [
      q('消防用水量', 'L/s', 15, 60),
      q('火灾延续时间', 'h', 2, 6),
      q('泡沫混合液供给强度', 'L/(min·m²)', 5, 12, 1),
      q('防火间距', 'm', 15, 50),
    ],
    methods: list('固定式泡沫灭火|半固定式冷却|移动式消防|高倍数泡沫|水喷雾灭火'),
    checks: list('消防设施检测|报警联动试验|消防水泵试运行|泡沫发泡倍数测定'),
    devices: list('消火栓|泡沫产生器|感烟火灾探测器|手动报警按钮'),
    places: list('储罐区|压缩机厂房|装卸区|控制室'),
    terms: [
      t('防火间距', 'fire separation distance', '防止火灾蔓延所需保持的最小水平距离。'),
      t('泡沫混合液', 'foam solution', '泡沫液与水按规定比例混合而成的溶液。'),
      t('火灾危险性', 'fire hazard', '可燃物质发生火灾的可能性及其后果的严重程度。'),
      t('消防给水', 'fire water supply', '为灭火和冷却提供用水的设施。'),
    ],
    chapters: list('火灾危险性分类|防火间距|消防给水|灭火系统|火灾报警|消防管理'),
    figure: 'flow',
  },
  water: {
    items: list('站场给水系统|排水系统|污水处理设施|雨水排放|循环冷却水系统|生活给水'),
    quantities: [
      q('给水压力', 'MPa', 0.15, 0.4, 2),
      q('排水管坡度', '‰', 3, 10),
      q('污水处理能力', 'm³/d', 5, 50),
      q('管道埋深', 'm', 0.7, 1.2, 1),
    ],
    methods: list('重力流排放|一体化污水处理|雨污分流|变频供水|管网环状布置'),
    checks: list('管道水压试验|闭水试验|水质检测|通水试验'),
    devices: list('检查井|隔油池|水表|止回阀'),
    places: list('生活区|生产区|化验室|车库'),
    terms: [
      t('雨污分流', 'separate sewer system', '雨水和污水分别由不同管道排放的排水体制。'),
      t('含油污水', 'oily wastewater', '含有石油类物质的生产废水。'),
      t('设计秒流量', 'design peak flow', '按供水管段的最大卫生器具给水当量确定的设计流量。'),
      t('检查井', 'manhole', '排水管道中连接管段和检修用的井。'),
    ],
    chapters: list('给水|排水|污水处理|雨水|管道材料|试验与验收'),
    figure: 'flow',
  },
  civil: {
    items: list('站场建筑物|钢结构|设备基础|站区道路|围墙|总平面布置'),
    quantities: [
      q('混凝土强度等级', 'C', 25, 40),
      q('地基承载力特征值', 'kPa', 120, 300),
      q('道路宽度', 'm', 3.5, 6, 1),
      q('建筑物耐火等级', '级', 1, 2),
    ],
    methods: list('钢筋混凝土结构|门式钢架结构|天然地基|桩基础|场地平整'),
    checks: list('地基验槽|混凝土试块检验|钢结构焊缝检测|沉降观测'),
    devices: list('伸缩缝|排水沟|防火墙|挡土墙'),
    places: list('压缩机厂房|综合值班室|阀组区|站区入口'),
    terms: [
      t(
        '总平面布置',
        'general layout',
        '对站场内建筑物、构筑物、设备、道路等的平面位置作出的安排。',
      ),
      t('设备基础', 'equipment foundation', '承受设备荷载并传递给地基的结构。'),
      t(
        '抗震设防烈度',
        'seismic fortification intensity',
        '按国家规定的权限批准作为一个地区抗震设防依据的地震烈度。',
      ),
      t('竖向设计', 'vertical design', '对场地地面标高和排水坡度所作的设计。'),
    ],
    chapters: list('总平面布置|竖向设计|建筑|结构|道路|施工与验收'),
    figure: 'section',
  },
  survey: {
    items: list('岩土工程勘察|工程测量|管道中线测量|地形图|控制网|勘探点'),
    quantities: [
      q('勘探点间距', 'm', 50, 200),
      q('勘探深度', 'm', 3, 15),
      q('平面控制点精度', 'mm', 20, 50),
      q('测图比例尺', '1:', 500, 2000),
    ],
    methods: list('钻探|静力触探|卫星定位测量|全站仪测量|无人机航测'),
    checks: list('原位测试|室内土工试验|成果质量检查|外业复核'),
    devices: list('控制点标石|水准点|勘探孔|测量标志'),
    places: list('河流穿越段|软土地区|黄土地区|山区'),
    terms: [
      t(
        '岩土工程勘察',
        'geotechnical investigation',
        '查明、分析、评价建设场地的地质、环境特征和岩土工程条件的活动。',
      ),
      t('控制测量', 'control survey', '建立测量控制网的测量工作。'),
      t('勘探点', 'exploratory point', '为查明地层而布置的钻孔、探井等的位置。'),
      t('中线测量', 'center line survey', '测定管道中线位置和里程的测量。'),
    ],
    chapters: list('勘察阶段|勘探与取样|原位测试|测量控制|地形测绘|成果资料'),
    figure: 'section',
  },
  hse: {
    items: list('作业场所|危险化学品|安全防护设施|环境监测|废弃物|个体防护装备'),
    quantities: [
      q('噪声限值', 'dB(A)', 70, 85),
      q('有毒气体报警值', 'mg/m³', 10, 30),
      q('排放浓度限值', 'mg/m³', 50, 150),
      q('安全距离', 'm', 30, 200),
    ],
    methods: list('工程控制措施|风险分级管控|隐患排查治理|清洁生产|应急预案演练'),
    checks: list('安全评价|职业病危害因素检测|环境影响监测|能耗监测'),
    devices: list('洗眼器|应急照明|警示标志|气体检测仪'),
    places: list('作业现场|化验室|危险品库|施工营地'),
    terms: [
      t(
        '职业病危害因素',
        'occupational hazard',
        '在职业活动中产生和存在的可能对人员健康造成损害的因素。',
      ),
      t('风险评价', 'risk assessment', '对风险进行识别、分析和评价的全过程。'),
      t(
        '应急预案',
        'emergency plan',
        '针对可能发生的事故，为迅速、有序地开展应急行动而预先制定的方案。',
      ),
      t(
        '综合能耗',
        'comprehensive energy consumption',
        '在统计期内实际消耗的各种能源实物量折算为标准煤后的总和。',
      ),
    ],
    chapters: list('一般要求|危险识别|控制措施|监测|应急管理|记录与改进'),
    figure: 'curve',
  },
  economics: {
    items: list('投资估算|工程概算|工程量清单|经济评价|造价指标|费用构成'),
    quantities: [
      q('基本预备费费率', '%', 3, 8),
      q('财务基准收益率', '%', 6, 12),
      q('建设期', '月', 12, 36),
      q('估算精度', '%', 10, 20),
    ],
    methods: list('指标估算法|类比法|工程量清单计价|动态分析|敏感性分析'),
    checks: list('造价审核|经济评价复核|投资控制检查|结算审计'),
    devices: list('费用汇总表|综合单价分析表|估算指标|价差调整系数'),
    places: list('可行性研究阶段|初步设计阶段|施工图阶段|竣工结算阶段'),
    terms: [
      t('投资估算', 'investment estimate', '在项目决策阶段对建设项目投资数额的估计。'),
      t('综合单价', 'comprehensive unit price', '完成一个规定计量单位的清单项目所需的全部费用。'),
      t(
        '财务内部收益率',
        'financial internal rate of return',
        '项目计算期内各年净现金流量现值累计等于零时的折现率。',
      ),
      t('预备费', 'contingency', '为建设期内可能发生的不可预见费用预留的费用。'),
    ],
    chapters: list('编制依据|费用构成|估算方法|经济评价|不确定性分析|成果文件'),
    figure: 'curve',
  },
  maintenance: {
    items: list('管道抢修作业|带压开孔封堵|管道修复|维抢修机具|抢修队伍|应急物资'),
    quantities: [
      q('抢修到达时间', 'h', 2, 8),
      q('封堵压力', 'MPa', 2, 8, 1),
      q('作业坑尺寸', 'm', 2, 5, 1),
      q('可燃气体浓度', '%LEL', 10, 20),
    ],
    methods: list('复合材料补强|套筒修复|换管修复|带压开孔|机械封堵'),
    checks: list('作业前风险分析|动火作业审批|焊后检测|修复效果评价'),
    devices: list('开孔机|封堵器|防爆风机|可燃气体检测仪'),
    places: list('抢修现场|作业坑|维抢修中心|物资库'),
    terms: [
      t('维抢修', 'maintenance and emergency repair', '对管道及其设施进行的维护、维修和事故抢修。'),
      t('带压开孔', 'hot tapping', '在管道不停输的情况下开孔的作业。'),
      t('封堵', 'plugging', '采用封堵器在管道内形成临时隔断的作业。'),
      t('修复套筒', 'repair sleeve', '套装在管道缺陷处的补强构件。'),
    ],
    chapters: list('组织与职责|维护|抢修准备|抢修作业|修复技术|记录与评价'),
    figure: 'section',
  },
  gas: {
    items: list('城镇燃气管道|调压站|燃气表|用户引入管|阀门井|燃气设施'),
    quantities: [
      q('最高工作压力', 'MPa', 0.01, 0.4, 2),
      q('管道与建筑物净距', 'm', 0.7, 6.5, 1),
      q('调压器出口压力', 'kPa', 2, 10, 1),
      q('巡检周期', 'd', 1, 30),
    ],
    methods: list('聚乙烯管道|钢骨架聚乙烯复合管|埋地敷设|架空敷设|区域调压'),
    checks: list('泄漏检测|管道吹扫|强度试验|调压器性能检测'),
    devices: list('调压器|紧急切断阀|燃气报警器|放散管'),
    places: list('居民住宅|商业用户|地下室|人员密集场所'),
    terms: [
      t(
        '城镇燃气',
        'city gas',
        '从城市、乡镇或居民点中的地区性气源点，通过输配系统供给居民、商业、工业用户使用的燃气。',
      ),
      t(
        '调压站',
        'regulator station',
        '将调压装置放置于专用的调压建筑物或构筑物中，承担用气压力的调节的设施。',
      ),
      t('引入管', 'service pipe', '室外配气支管与用户室内燃气进口管总阀门之间的管道。'),
      t('燃气泄漏', 'gas leakage', '燃气从管道或设备中非正常逸出的现象。'),
    ],
    chapters: list('燃气输配系统|管道敷设|调压设施|用户设施|运行维护|安全管理'),
    figure: 'section',
  },
  lng: {
    items: list('液化天然气储罐|气化器|卸料系统|加气机|压缩机|储气设施'),
    quantities: [
      q('储罐设计温度', '℃', -170, -162),
      q('储气瓶组压力', 'MPa', 20, 25),
      q('气化能力', 'm³/h', 1000, 10000),
      q('安全间距', 'm', 15, 60),
    ],
    methods: list('全容式储罐|开架式气化器|浸没燃烧式气化器|撬装加气装置|储气井'),
    checks: list('低温试验|气密性试验|安全阀校验|加气机计量检定'),
    devices: list('紧急切断阀|低温检测器|安全阀|加气机'),
    places: list('储罐区|卸车区|加气区|气化区'),
    terms: [
      t('液化天然气', 'liquefied natural gas', '主要成分为甲烷，冷却至约 -162 ℃ 呈液态的天然气。'),
      t('蒸发气', 'boil-off gas', '液化天然气因吸热而蒸发产生的气体。'),
      t('加气站', 'filling station', '为汽车等提供压缩天然气或液化天然气加注服务的场所。'),
      t('气化器', 'vaporizer', '使液化天然气吸热转化为气态的换热设备。'),
    ],
    chapters: list('总体布置|储存设施|工艺系统|加气设施|安全设施|运行管理'),
    figure: 'flow',
  },
  management: {
    items: list('管理程序|工作流程|记录|审批事项|职责分工|文件'),
    quantities: [
      q('审批时限', '个工作日', 3, 15),
      q('记录保存期限', '年', 3, 10),
      q('评审周期', '月', 6, 24),
      q('培训学时', '学时', 8, 40),
    ],
    methods: list('分级审批|会签|信息系统流转|定期评审|闭环管理'),
    checks: list('内部审核|管理评审|符合性检查|绩效考核'),
    devices: list('记录表单|台账|流程图|岗位责任书'),
    places: list('业务部门|基层单位|项目部|归口管理部门'),
    terms: [
      t('归口管理部门', 'responsible department', '对某项业务负有统一管理职责的部门。'),
      t('记录', 'record', '阐明所取得的结果或提供所完成活动的证据的文件。'),
      t('闭环管理', 'closed-loop management', '对问题从发现、处理到验证关闭的全过程管理。'),
      t('评审', 'review', '对事项的适宜性、充分性和有效性进行的检查。'),
    ],
    chapters: list('职责|工作程序|文件与记录|检查与考核|持续改进|附加说明'),
    figure: 'flow',
  },
} satisfies Record<string, Field>;

/**
 * The union of the keys above, derived so that it cannot drift from them. Renaming or removing a
 * field makes the rows of OF_SUFFIX and OF_WORDS that still use the old name fail to compile, as
 * well as the fallbacks in fieldOf.
 */
export type FieldName = keyof typeof FIELDS;

/** The field of each discipline suffix of the menus. */
const OF_SUFFIX: Record<string, FieldName> = {
  RN: 'survey',
  SD: 'survey',
  OH: 'hse',
  EP: 'hse',
  SF: 'hse',
  EC: 'hse',
  FN: 'economics',
  WS: 'water',
  PR: 'station',
  PL: 'pipeline',
  WA: 'pipeline',
  AC: 'corrosion',
  MP: 'civil',
  RW: 'civil',
  CS: 'civil',
  SC: 'civil',
  MA: 'station',
  IS: 'instruments',
  MV: 'instruments',
  EL: 'electrical',
  TE: 'communication',
  FF: 'fire',
  TH: 'station',
  HV: 'civil',
  MT: 'maintenance',
  CGP: 'gas',
  CNG: 'lng',
  LNG: 'lng',
};

/** Words of a title that tell its field, tried in order. */
const OF_WORDS: [RegExp, FieldName][] = [
  [/防腐|腐蚀|阴极保护|涂层/, 'corrosion'],
  [/燃气|调压/, 'gas'],
  [/液化|LNG|压缩天然气|加气|CNG/, 'lng'],
  [/仪表|自控|计量|SCADA|流量/, 'instruments'],
  [/电气|供配电|防雷|接地|电力/, 'electrical'],
  [/通信|光缆/, 'communication'],
  [/消防|火灾|灭火/, 'fire'],
  [/给水|排水|污水/, 'water'],
  [/勘察|测量|测绘|岩土/, 'survey'],
  [/安全|环境|职业|节能|健康/, 'hse'],
  [/造价|估算|经济|费用/, 'economics'],
  [/抢修|维修|维护|修复/, 'maintenance'],
  [/压缩机|泵|站场|工艺|加热炉/, 'station'],
  [/建筑|结构|总图|道路|基础/, 'civil'],
  [/程序|管理|制度|流程/, 'management'],
];

/** The field a document is written in: by its category's discipline, else by its title. */
export function fieldOf(level: string, title: string): FieldName {
  // The part after the last underscore, so 'A_B_PL' gives 'PL'. Without an underscore split
  // returns the whole level, which the next line has to rule out. The result of split has at least
  // one element, so the empty fallback is there for the type checker.
  const suffix = level.split('_').at(-1) ?? '';
  // The underscore test keeps a level that is merely 'PL' from being read as a discipline.
  // OF_SUFFIX is typed as if every string had a field, but an unlisted code gives undefined at run
  // time, hence the truth test; such a level, like one ending in an underscore, goes on to the
  // title. Codes are matched in upper case only.
  if (level.includes('_') && OF_SUFFIX[suffix]) return OF_SUFFIX[suffix];
  // The first match wins, so the order of OF_WORDS decides titles that fit several rows. 站场消防给水
  // fits fire, water and station and becomes fire, the earliest of them; 安全仪表系统 becomes
  // instruments and not hse. Broad words such as 管理 therefore stand last: 设备维护管理 is maintenance.
  // The patterns carry no g flag, so test keeps no position between calls and they can be reused.
  for (const [words, field] of OF_WORDS) if (words.test(title)) return field;
  // Reached when neither the suffix nor the title decides, including for an empty title, so the
  // function returns a field for any input. The level's first letters choose here: a level
  // starting with P or CXGF gives management, anything else pipeline. A bare 'PL' with an
  // unmatched title thus ends in management, because it begins with P.
  return level.startsWith('P') || level.startsWith('CXGF') ? 'management' : 'pipeline';
}
