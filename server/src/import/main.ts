// Adds real documents to the library: `npm run import -- FILE... [--meta meta.json]`.
// Each PDF, DOCX or XLSX file is rendered into a page set with a cover and
// entered in the catalogue; meta.json gives the catalogue fields per file name.
// A document is known again by its FILE_ID, its number or its file name: a
// re-import replaces its pages and changes only the fields it is given.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../config';
import { openDatabase, withLock, type OpenOptions } from '../db/index';
import { removeOwnTemporaries } from '../pages/pageSet';
import { parseImportArgs, USAGE } from './args';
import { ImportInputError, readMeta, type MetaFile } from './meta';
import { IMPORT_LOCK, IMPORT_SET_PREFIX, planImports, type PlannedImport } from './plan';
import { describeDocuments, importDocuments, type ImportLimits, type ImportSummary } from './run';

export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const err = (line: string) => process.stderr.write(`${line}\n`);
  let plans: PlannedImport[];
  let meta: MetaFile;
  let dataDir: string;
  let database: OpenOptions;
  let limits: ImportLimits;
  try {
    // npm runs scripts in the package folder; file names are meant from where the user stands.
    const args = parseImportArgs(argv, env.INIT_CWD || process.cwd());
    if (args.help) {
      out(USAGE);
      return 0;
    }
    meta = args.metaPath ? readMeta(args.metaPath) : {};
    plans = planImports(args.files, meta);
    const config = readConfig(env);
    dataDir = config.dataDir;
    database = { url: config.databaseUrl, postgres: config.postgres };
    limits = { maxBytes: config.uploadMaxBytes, render: config.renderLimits };
  } catch (error) {
    err(`错误：${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof ImportInputError) err(`\n${USAGE}`);
    return 2;
  }
  const db = await openDatabase(dataDir, database);
  // Stopped mid-way, the run takes its half-written pages with it; the catalogue
  // changes only in one transaction per file, so it holds no half either.
  const stop = (signal: NodeJS.Signals) => {
    removeOwnTemporaries(dataDir, IMPORT_SET_PREFIX);
    void db.close();
    err(`已中止（${signal}）：未完成的文件没有留下任何内容`);
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    out(`数据目录：${dataDir}`);
    let summary: ImportSummary;
    if (plans.length > 0) {
      // Not beside an import or a sweep of a running instance's console.
      summary = await withLock(db, IMPORT_LOCK, () =>
        importDocuments(db, dataDir, plans, out, limits),
      );
      out(`完成：导入 ${summary.imported.length} 个，失败 ${summary.failed.length} 个`);
    } else {
      summary = await describeDocuments(db, meta, out);
      out(`完成：更新 ${summary.imported.length} 个，失败 ${summary.failed.length} 个`);
    }
    return summary.failed.length ? 1 : 0;
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`错误：${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
