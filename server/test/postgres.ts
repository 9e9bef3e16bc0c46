// Runs the server tests again on PostgreSQL, on a throwaway cluster. Without PostgreSQL on the
// machine it says so and passes, except under CI.
import { spawnSync } from 'node:child_process';
import { binDir, startCluster } from './cluster.ts';

async function run(): Promise<number> {
  const bin = binDir();
  if (!bin) {
    if (process.env.CI) {
      console.error('PostgreSQL is not installed, and CI never skips the PostgreSQL stage (.ci/run installs it).');
      return 1;
    }
    console.log('PostgreSQL is not installed here (apt-get install postgresql): the server tests ran on SQLite only.');
    return 0;
  }
  const cluster = await startCluster(bin);
  try {
    console.log(`The server tests again on PostgreSQL (${bin}, port ${cluster.port})`);
    const tests = spawnSync('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...process.argv.slice(2)], {
      stdio: 'inherit', env: { ...process.env, VELTRA_TEST_PG: cluster.url },
    });
    return tests.status ?? 1;
  } finally {
    await cluster.stop();
  }
}

process.exit(await run());
