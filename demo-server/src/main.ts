// Standalone entry (dist/standalone/server.js): configured by its environment, as the desktop client
// starts its local server.
import { readConfig } from './config';
import { startWithConfig } from './start';

async function main(): Promise<void> {
  const config = readConfig(process.env, process.cwd());
  const server = await startWithConfig(config, (line) => console.log(line));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by the desktop client with a message channel: when the client goes away, so does the server.
  if (process.connected) process.once('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(`[demo-server] failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
