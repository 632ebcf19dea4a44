// `npm run backup -- DIR` and `npm run restore -- DIR`, for the data folder that
// LORVANE_DATA_DIR names (default ./data). A backup may run while the server
// answers; a restore needs it stopped.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageStoreSettings, readConfig } from '../config';
import { createBackup } from './backup';
import { BackupRefused } from './manifest';
import { restoreBackup } from './restore';

const USAGE = `用法：
  npm run backup -- DIR    把数据目录（LORVANE_DATA_DIR，默认 ./data）备份到新的或空的目录 DIR；服务器可以照常运行
  npm run restore -- DIR   检查 DIR 中的备份，完好无缺才恢复到数据目录；请先停止服务器，原有数据会移到数据目录下的 replaced-时间 目录`;

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * Resolves to an exit code instead of ending the process: 0 when done, 1 when the work failed, 2
 * when the command line or the storage setup rules it out. Passing `env`, `out` and `err` lets a
 * caller run it without touching the real environment or streams.
 */
export async function main(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Promise<number> {
  const [command, dir, ...rest] = argv;
  // An unquoted folder name with a space, such as `backup my dir`, leaves `dir` in `rest` and ends
  // here rather than writing to `my`.
  if ((command !== 'backup' && command !== 'restore') || !dir || rest.length > 0) {
    err(USAGE);
    return 2;
  }
  // npm runs scripts in the package folder; DIR is meant from where the user stands.
  const target = path.resolve(env.INIT_CWD || process.cwd(), dir);
  // `readConfig` throws on a bad setting, even one unrelated to backups such as PORT=http, so it
  // runs inside the try and ends as code 1.
  try {
    const { dataDir, databaseUrl } = readConfig(env);
    if (databaseUrl) {
      err(
        '数据库在 PostgreSQL 中（LORVANE_DATABASE_URL）：请用 PostgreSQL 自己的备份（pg_dump 等）保存数据库，' +
          '页面文件夹另行复制；此命令只备份 SQLite 数据目录',
      );
      return 2;
    }
    if (pageStoreSettings(env).kind === 's3') {
      err(
        '页面、封面与新闻图片存放在 S3 存储桶（LORVANE_S3_BUCKET）中，不在数据目录里：' +
          '本命令只备份和恢复数据目录，请用存储桶自身的版本或复制功能备份页面',
      );
      return 2;
    }
    if (command === 'backup') {
      const result = await createBackup(dataDir, target);
      out(
        `已备份 ${dataDir} 到 ${target}：数据库（结构版本 ${result.schemaVersion}）和 ` +
          `${result.files - 1} 个页面、封面与新闻图片文件，共 ${megabytes(result.bytes)} MB`,
      );
      // Missing files are a warning only: the exit code stays 0, and at most ten names are
      // printed.
      if (result.missing.length > 0) {
        err(
          `注意：数据库提到的 ${result.missing.length} 个文件在数据目录中本来就没有，备份中也没有：` +
            result.missing.slice(0, 10).join('、'),
        );
      }
    } else {
      const result = await restoreBackup(target, dataDir);
      out(
        `已从 ${target} 恢复到 ${dataDir}：${result.files} 个文件（${megabytes(result.bytes)} MB），` +
          `全部与清单一致；数据库结构版本 ${result.schemaVersion}`,
      );
      if (result.replacedDir) out(`原有数据已移到 ${result.replacedDir}`);
    }
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // `restoreBackup` throws `BackupRefused` only before it moves anything, which is what lets
    // this message promise an unchanged data folder. A failed rename arrives as an ordinary error
    // and gets no such promise.
    err(
      error instanceof BackupRefused
        ? `${command === 'backup' ? '无法备份' : '未恢复，数据目录没有任何改动'}：${message}`
        : `错误：${message}`,
    );
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting `exitCode` rather than calling `process.exit` lets pending output drain first.
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
