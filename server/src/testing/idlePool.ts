// Test kit: `idlePool.ts <use>` runs one job on a pool of that use and never
// closes it; the process must still end by itself once the job is done.
import { WorkerPool } from '../workerPool';
import { POOL_USES } from './poolUses';

const use = POOL_USES[process.argv[2] as keyof typeof POOL_USES];
const pool = new WorkerPool(use.settings);
pool.run(use.job(0)).then(
  () => process.stdout.write('answered\n'),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  },
);
