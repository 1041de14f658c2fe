import { boot } from './boot';
import { createLogger } from './logger';
import { createHost } from './platform';

const log = createLogger('Main');

async function main(): Promise<void> {
  const host = await createHost();
  if (!(await boot(host, process.argv))) return;
  await host.app.whenReady();
}

main().catch((err) => {
  log.error('Failed to start:', err);
  process.exit(1);
});
