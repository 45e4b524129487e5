import cluster from 'node:cluster';

import { announceReady, runPrimary, workerShared } from './cluster';
import { optionsFromEnv, workersFromEnv } from './config';
import { startServer } from './server';

const STOP_MS = 6000;

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const workers = workersFromEnv();
  if (workers > 1 && cluster.isPrimary) {
    await runPrimary(options, workers);
    return;
  }
  const worker = Number(process.env.TIROVA_WORKER_INDEX ?? 0);
  const server = cluster.isWorker
    ? // The primary has laid down the data folder and seeded it. On PostgreSQL the workers
      // share through the database, as instances on other hosts do.
      await startServer(
        { ...options, seedDemo: false },
        options.databaseUrl ? { worker } : { shared: workerShared(), worker },
      )
    : await startServer(options);
  if (cluster.isWorker) announceReady(server.url);
  // A plain line whatever the log level: scripts/start.mjs and tests wait for it.
  else console.log(`Tirova service listening at ${server.url}`);
  const stop = () => {
    // Whatever holds the close up, the process ends in time (a supervisor kills at 10 s).
    setTimeout(() => process.exit(1), STOP_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary is gone stops too.
  if (cluster.isWorker) process.once('disconnect', stop);
}

main().catch((err: Error) => {
  console.error(`Tirova service failed to start: ${err.message}`);
  process.exit(1);
});
