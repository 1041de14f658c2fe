import { App } from './app';
import { createLogger } from './base/logger';
import { nodeVersionProblem } from './base/nodeVersion';
import { createHost } from './platform';

const log = createLogger('Main');

async function main(): Promise<void> {
  const problem = nodeVersionProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const host = await createHost();
  const app = new App({ host });
  if (!(await app.boot(process.argv))) return;
  await host.app.whenReady();
}

main().catch((err) => {
  log.error('Failed to start:', err);
  process.exit(1);
});
