// The import command's arguments and its usage text.
import path from 'node:path';
import { LEVELS, TOP_LEVEL_CODES } from '../taxonomy';
import { DEFAULT_LEVEL_CODE, ImportInputError, META_FIELDS, type MetaField } from './meta';

/** What each field means, for the usage text. */
const FIELD_HELP: Record<MetaField, string> = {
  FILE_ID: '文档标识（字母、数字和 . _ -，最多 64 个字符）；给出时按它认出已导入的文档',
  FILE_NAME: '名称；未给出时取文档自带的标题，再没有则取文件名',
  REAL_FILE_NO: '编号；未给出 FILE_ID 时按它认出已有的文档',
  FILE_CODE: '代码；默认同编号',
  LEVEL_CODE: '分类代码（见下）',
  TYPE_CODE: '一级分类代码；可省，由 LEVEL_CODE 得出',
  FILE_TYPE: '文档族（ZUV 为公司文件）；默认由分类得出',
  PROJECT_CLASS: '项目类别',
  AUTHOR_ORG: '主编单位',
  AUTHOR_ORGS: '参编单位',
  CHARGE_ORG: '主管单位',
  PUBLISH_DATE: '发布时间',
  SS_DATE: '实施时间',
  DRAFTER: '编制人；未给出时取文档自带的作者',
  STANDARD_NAME: '标准名称',
  STANDARD_NO: '标准号',
  KEYWORDS: '关键字',
  STATUS: '状态："现行"或"废止"；默认现行，实施时间在今天之后的现行文档显示为"即将实施"',
  WITHDRAWN_DATE: '废止日期（如 2015-10-01），只用于废止的文档',
  REPLACED_BY: '代替它的文档：编号或 FILE_ID 的列表（或用"、"分隔的文本）；给出的列表替换原有的',
  REPLACES: '它代替的文档：同上；两边各记一次即可，另一边自动得出',
};

/**
 * Builds one line per category, with the names aligned in one column although second-level codes
 * are indented further. If the longest code had 9 characters, width would be 11: a top-level line
 * takes 2 + 13 columns before its name and the others 4 + 11, both 15. A change to one indent
 * needs the matching change to its padding.
 */
function categoryLines(): string {
  const width = Math.max(...LEVELS.map((l) => l.code.length)) + 2;
  return LEVELS.map((l) => {
    const top = TOP_LEVEL_CODES.has(l.code);
    return `${top ? '  ' : '    '}${l.code.padEnd(top ? width + 2 : width)}${l.name}`;
  }).join('\n');
}

/**
 * Assembled once, when the module loads, so the field and category lists follow META_FIELDS and
 * LEVELS. Padding to 15 leaves one space after WITHDRAWN_DATE, the longest field at 14 characters;
 * a longer name needs a wider column.
 */
export const USAGE = `用法：npm run import -- 文件... [--meta meta.json]
      npm run import -- --meta meta.json      （不给文件：只改资料库中已有文档的目录字段）

  文件        PDF、DOCX 或 XLSX 文件，可以有多个
  --meta      JSON 文件：以文件名为键，给出各文件的目录字段，例如
              { "GB 50251-2015 输气管道工程设计规范.pdf":
                  { "LEVEL_CODE": "GJBZ_KCSJ", "AUTHOR_ORG": "中国石油天然气管道工程有限公司" } }
              键 "*" 给出所有文件共用的字段。meta 中可以有本次不导入的文件。

认出文档：按 FILE_ID；没有时按 REAL_FILE_NO；再没有时按文件名。
再次导入同一文档时，新文件替换它的页面（读者不受影响），meta 中没有给出的字段保持原样。
不给文件时，meta 的键是资料库中文档的 FILE_ID 或编号，例如把旧版标准标为废止：
              { "GB 50251-2003": { "STATUS": "废止", "WITHDRAWN_DATE": "2015-10-01",
                                   "REPLACED_BY": ["GB 50251-2015"] } }

字段：
${META_FIELDS.map((field) => `  ${field.padEnd(15)}${FIELD_HELP[field]}`).join('\n')}

新文档未给出时：编号取自文件名（如 "GB 50251-2015 输气管道工程设计规范.pdf"），分类为 ${DEFAULT_LEVEL_CODE}。

分类代码（LEVEL_CODE）：
${categoryLines()}

数据目录由 LORVANE_DATA_DIR 指定，默认 ./data。`;

/**
 * Paths are absolute here. An empty `files` is valid together with `metaPath`, which means a
 * change of catalogue fields only, or with `help`.
 */
export interface ImportArgs {
  files: string[];
  metaPath?: string;
  help: boolean;
}

/**
 * Reads the arguments from left to right and resolves paths against `baseDir`, not the process's
 * own working directory. Bad input throws ImportInputError.
 */
export function parseImportArgs(argv: string[], baseDir: string): ImportArgs {
  const files: string[] = [];
  let metaPath: string | undefined;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Asking for help does not end the loop, so an unknown option after it is still refused.
    if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--meta' || arg.startsWith('--meta=')) {
      // The form with a space takes the next argument and moves `i` past it, so the path is not
      // read again as a file. A missing argument gives undefined and `--meta=` an empty string;
      // the check below refuses both.
      const value = arg === '--meta' ? argv[++i] : arg.slice('--meta='.length);
      if (!value) throw new ImportInputError('--meta 后面需要给出 JSON 文件路径');
      if (metaPath) throw new ImportInputError('--meta 只能给出一次');
      metaPath = path.resolve(baseDir, value);
    } else if (arg === '--') continue;
    else if (arg.startsWith('-')) throw new ImportInputError(`不认识的选项：${arg}`);
    else files.push(path.resolve(baseDir, arg));
  }
  if (!help && files.length === 0 && !metaPath) {
    throw new ImportInputError('请给出至少一个要导入的文件，或用 --meta 给出要修改的目录字段');
  }
  // Duplicates can be dropped by plain comparison because the paths are already resolved: `a.pdf`
  // and `./a.pdf` count once, at the first one's place.
  return { files: [...new Set(files)], metaPath, help };
}
