/**
 * A program that does nothing but write, as the background does, until it is killed: a settings
 * key and a batch of cached templates per round, then the round's number on stdout. Started by
 * durability.e2e.ts with the user-data folder, the first round's number, how many settings keys
 * it cycles through and how many templates one batch holds.
 */
import { TemplateCacheOpener } from '../main/cache/templateCache';
import { setUserDataDir } from '../main/base/paths';
import { SettingsStore } from '../main/settings';

async function main(): Promise<void> {
  const [dir, first, keys, templates] = process.argv.slice(2);
  const KEYS = Number(keys);
  const TEMPLATES = Number(templates);
  setUserDataDir(dir);
  const settings = SettingsStore.inFolder(dir);
  const cache = new TemplateCacheOpener(dir).getTemplateCache();
  for (let round = Number(first); ; round++) {
    await settings.set(`key${round % KEYS}`, { round, text: 'x'.repeat(1000 + (round % 9) * 700) });
    cache.upsertTemplates(
      Array.from({ length: TEMPLATES }, (_, i) => ({
        id: `t${i}`,
        mode: 'email',
        name: `Template ${i}`,
        promptContent: `round ${round} `.repeat(50 + (round % 5) * 40),
        createdAt: round,
        updatedAt: round,
      })),
    );
    process.stdout.write(`${round}\n`);
  }
}

void main();
