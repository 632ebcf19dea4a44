// Names that recur in the sample catalogue: organisations and project classes.

export const CPPE = '中国石油天然气管道工程有限公司';
export const PIPE_BUREAU = '中国石油天然气管道局';
export const PLAN_INST = '中国石油规划总院';
export const PIPECHINA = '国家石油天然气管网集团有限公司';
export const NORTH_CHINA_MUNI = '中国市政工程华北设计研究总院有限公司';
export const SW_DESIGN = '中国石油集团工程设计有限责任公司西南分公司';
export const SINOPEC_DESIGN = '中石化石油工程设计有限公司';
export const BJ_GAS = '北京市燃气集团有限责任公司';
/**
 * The company LC01 in orgs.ts spells out this same name without importing it, so a rename has to
 * be made in both places.
 */
export const HOUSE = '澜川油气管道有限公司';
/**
 * HOUSE followed directly by 技术标准部, the third department of LC01, as one literal.
 */
export const HOUSE_STD = '澜川油气管道有限公司技术标准部';
/**
 * This name and those down to HOUSE_RESEARCH also stand in orgs.ts, as LC10, LC11, LC07, LC08,
 * LC09, LC12, LC13 and LC14.
 */
export const HOUSE_DESIGN = '澜川管道工程设计院';
export const HOUSE_BUILD = '澜川管道建设工程公司';
export const HOUSE_LNG = '澜川液化天然气有限公司';
export const HOUSE_GAS = '澜川城市燃气有限公司';
export const HOUSE_CNG = '澜川压缩天然气有限公司';
export const HOUSE_TEST = '澜川管道检测技术有限公司';
export const HOUSE_REPAIR = '澜川管道维抢修中心';
export const HOUSE_RESEARCH = '澜川油气储运研究院';
export const MOHURD = '中华人民共和国住房和城乡建设部';
export const NEA = '国家能源局';
export const CNPC = '中国石油天然气集团有限公司';
export const PETRO_STD = '石油工程建设专业标准化委员会';
export const NPC = '全国人民代表大会常务委员会';
export const STATE_COUNCIL = '中华人民共和国国务院';

export const OGP = '油气管道项目';
export const CGP = '城镇燃气工程项目';
export const CNG = '压缩天然气项目';
export const LNG = '液化天然气项目';
