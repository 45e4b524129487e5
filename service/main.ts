import { optionsFromEnv } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const server = await startServer(optionsFromEnv());
  // A plain line whatever the log level: scripts/start.mjs and tests wait for it.
  console.log(`Tirova service listening at ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`Tirova service failed to start: ${err.message}`);
  process.exit(1);
});
