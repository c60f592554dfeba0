// `npm --prefix server run seed`: fills the configured content store with the
// demo directory. Runs against the same settings (DATA_DIR, CONTENT_BACKEND …)
// as the service; with --force it rewrites the demo documents even when the
// store already has practitioners.
import { openDatabase } from '../../db/open.js';
import { loadSettings } from '../../settings.js';
import { openContent } from '../open.js';
import { hasNoPractitioners, seedDemoData } from './seed.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    const content = openContent(settings, db);
    if (!process.argv.includes('--force') && !(await hasNoPractitioners(content.backend))) {
      console.log(
        'The content store already has practitioners; nothing done (use --force to rewrite the demo data).',
      );
      return;
    }
    const summary = await seedDemoData(content.backend);
    console.log(
      `Seeded ${summary.practitioners} practitioners, ${summary.customers} demo customers and ${summary.comments} comments` +
        ` into the ${settings.contentBackend} store.`,
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
