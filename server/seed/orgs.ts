// Companies and their departments for the profile pickers. LC01 and its
// department LC01-03 are also the demo account's, under the same names.
import type { OrgRow } from '../src/db/orgs';

export interface SeedCompany {
  /**
   * Has to be unique in the list: it prefixes the department codes and is the parent_code that
   * ties their rows to the company.
   */
  code: string;
  name: string;
  /**
   * Plain names whose position decides both code and sort. Inserting one in the middle renumbers
   * those after it, so a new department keeps the existing codes stable when it goes last. Names
   * may repeat between companies, as 综合办公室 does, because the code tells them apart.
   */
  departments: string[];
}

/**
 * The order here becomes the companies' sort value, while their codes are written by hand, so
 * moving a company changes its place but not its code.
 */
export const COMPANIES: SeedCompany[] = [
  {
    code: 'LC01',
    name: '澜川油气管道有限公司',
    departments: [
      '综合办公室',
      '工程建设部',
      '技术标准部',
      '生产运行部',
      '质量安全环保部',
      '物资采购部',
      '财务资产部',
      '人力资源部',
    ],
  },
  {
    code: 'LC02',
    name: '澜川管道西部分公司',
    departments: ['综合办公室', '生产运行科', '管道保护科', '设备管理科', '安全环保科'],
  },
  {
    code: 'LC03',
    name: '澜川管道北方分公司',
    departments: ['综合办公室', '生产运行科', '管道保护科', '技术管理科'],
  },
  {
    code: 'LC04',
    name: '澜川管道华东分公司',
    departments: [
      '综合办公室',
      '生产运行科',
      '管道保护科',
      '设备管理科',
      '安全环保科',
      '计量管理站',
    ],
  },
  {
    code: 'LC05',
    name: '澜川管道西南分公司',
    departments: ['综合办公室', '生产运行科', '管道保护科'],
  },
  {
    code: 'LC06',
    name: '澜川管道华南分公司',
    departments: ['综合办公室', '生产运行科', '管道保护科', '安全环保科'],
  },
  {
    code: 'LC07',
    name: '澜川液化天然气有限公司',
    departments: ['综合办公室', '接收站运行部', '储罐管理部', '码头作业部', '质量安全部'],
  },
  {
    code: 'LC08',
    name: '澜川城市燃气有限公司',
    departments: [
      '综合办公室',
      '输配管网部',
      '客户服务中心',
      '工程管理部',
      '安全管理部',
      '调度中心',
    ],
  },
  {
    code: 'LC09',
    name: '澜川压缩天然气有限公司',
    departments: ['综合办公室', '加气站管理部', '设备技术部'],
  },
  {
    code: 'LC10',
    name: '澜川管道工程设计院',
    departments: [
      '线路设计所',
      '站场工艺所',
      '自控通信所',
      '电气所',
      '土建所',
      '总图运输所',
      '技术经济所',
    ],
  },
  {
    code: 'LC11',
    name: '澜川管道建设工程公司',
    departments: ['工程管理部', '质量管理部', '焊接技术中心', '穿越工程处', '机械设备处'],
  },
  {
    code: 'LC12',
    name: '澜川管道检测技术有限公司',
    departments: ['内检测部', '外检测部', '评价中心', '实验室'],
  },
  {
    code: 'LC13',
    name: '澜川管道维抢修中心',
    departments: ['抢修一队', '抢修二队', '技术装备部', '应急管理部'],
  },
  {
    code: 'LC14',
    name: '澜川油气储运研究院',
    departments: [
      '管道技术研究所',
      '腐蚀与防护研究所',
      '储运工艺研究所',
      '标准化研究室',
      '科技信息室',
    ],
  },
  {
    code: 'LC15',
    name: '澜川管道信息技术有限公司',
    departments: ['软件开发部', '网络运维部', '数据中心'],
  },
];

/** Department codes follow their company's: LC01-01, LC01-02, … */
export function departmentCode(company: SeedCompany, index: number): string {
  // The index counts from 0 and the code from 1: index 2 of LC01 gives LC01-03, index 9 gives
  // LC01-10.
  return `${company.code}-${String(index + 1).padStart(2, '0')}`;
}

/** The rows of the companies and departments, in the pickers' order. */
export function seedOrgs(): OrgRow[] {
  // flatMap puts each company's row directly before its departments, so a parent precedes its
  // children. Sort restarts at 1 within each company and ranks siblings: LC02 has sort 2, its
  // first department LC02-01 has sort 1.
  return COMPANIES.flatMap((company, i) => [
    { code: company.code, name: company.name, parent_code: null, sort: i + 1 },
    ...company.departments.map((name, j) => ({
      code: departmentCode(company, j),
      name,
      parent_code: company.code,
      sort: j + 1,
    })),
  ]);
}
