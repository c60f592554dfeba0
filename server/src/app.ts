import { API_BASE_PATH } from '@contract/api.js';
import { CONTENT_PATH } from '@contract/content.js';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { makeAuthenticators } from './accounts/authenticate.js';
import { type CodeSender, DevelopmentCodeSender } from './accounts/code-sender.js';
import { codeKeyFor } from './accounts/code-key.js';
import { CodeBook } from './accounts/codes.js';
import type { CustomerDirectory } from './accounts/customer-directory.js';
import { DeletionSweeper } from './accounts/deletion-sweeper.js';
import { ensureDemoAccount } from './accounts/demo-account.js';
import accountsPlugin from './accounts/plugin.js';
import { SmsCountries } from './accounts/sms-countries.js';
import { refuseWhileClosing } from './closing.js';
import { registerCommonPlugins } from './common-plugins.js';
import contentPlugin from './content/gateway/plugin.js';
import { openContent } from './content/open.js';
import { holdDataDir, type DataDirLock } from './db/data-dir-lock.js';
import type { Database } from './db/driver.js';
import { checkWritable, openDatabase } from './db/open.js';
import devOutboxPlugin from './dev/plugin.js';
import { registerErrorHandler } from './error-handler.js';
import { FacePool } from './face/pool.js';
import healthPlugin from './health.js';
import { registerJsonBody } from './json-body.js';
import { FaceStore } from './photos/face-store.js';
import photosPlugin from './photos/plugin.js';
import { createFastify } from './server-options.js';
import type { Settings } from './settings.js';
import { openCodeSending } from './sms/open.js';
import './types.js';
import usersPlugin from './users/plugin.js';
import { registerWebApp } from './web-app.js';

/** What a server is built from besides its settings; tests and other stores swap these. */
export interface ServerDeps {
  /** Delivers verification and reset codes; the one SMS_PROVIDER names when not given. */
  codeSender: CodeSender;
  /** The content store's side of accounts; a no-op when not given. */
  customers: CustomerDirectory;
  /** An open, migrated database; by default DATA_DIR/velmora.sqlite is opened (and closed with the server). */
  db: Database;
  /** Where log lines go; standard output when not given. */
  logStream: DestinationStream;
  /** The face worker threads; by default `settings.workers` of them are started (and stopped with the server). */
  facePool: FacePool;
}

export async function buildServer(
  settings: Settings,
  deps: Partial<ServerDeps> = {},
): Promise<FastifyInstance> {
  const app = createFastify(settings, deps.logStream);
  refuseWhileClosing(app);

  const { db, held } = await openData(app, settings, deps.db);
  for (const note of db.migrationNotes) app.log.warn({ migration: true }, note);
  const codeKey = codeKeyFor(settings);
  const sending = openCodeSending(settings, db, codeKey, app.log, deps.codeSender);
  const codeSender = sending.sender;
  const customers = deps.customers ?? openContent(settings, db).customers;
  const { authenticate, authenticateDuringDeletion } = makeAuthenticators(
    db,
    settings.deletionGraceSeconds,
  );
  const sweeper = new DeletionSweeper(
    db,
    customers,
    settings.deletionGraceSeconds,
    settings.deletionSweepSeconds,
    app.log,
  );

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('codeSender', codeSender);
  app.decorate('customers', customers);
  app.decorate('authenticate', authenticate);
  app.decorate('authenticateDuringDeletion', authenticateDuringDeletion);

  app.addHook('onClose', async () => {
    await sending.outbox?.close();
    await sweeper.close();
    if (!deps.db) await db.close();
    held?.release();
  });

  registerErrorHandler(app);
  registerJsonBody(app);
  await registerCommonPlugins(app, settings);

  const codes = new CodeBook(db, { ...settings, maxPerHour: settings.sms.maxPerHour }, codeKey, {
    dispatch: sending.dispatch,
    countries: new SmsCountries(settings.sms.countries),
    log: app.log,
  });
  // Each route's path below these comes from the contract shared with the app.
  const prefix = API_BASE_PATH;
  const facePool =
    deps.facePool ??
    new FacePool(settings.workers, settings.photoMaxPixels, { runtime: settings.faceRuntime });
  if (!deps.facePool) app.addHook('onClose', () => facePool.close());
  await app.register(healthPlugin, { prefix, pool: facePool });
  await app.register(accountsPlugin, { prefix, codes });
  await app.register(usersPlugin, { prefix, codes, sweeper });
  if (settings.devOutbox && codeSender instanceof DevelopmentCodeSender) {
    await app.register(devOutboxPlugin, { prefix, sender: codeSender });
  }
  await app.register(photosPlugin, { prefix, pool: facePool });
  // A face whose picture its owner saves is kept only a little longer.
  const faces = new FaceStore(db, settings.faceTtlSeconds);
  await app.register(contentPlugin, {
    prefix: CONTENT_PATH,
    onUpload: async (userId, picture) => {
      await faces.saved(userId, picture, settings.faceSavedSeconds);
    },
  });
  await registerWebApp(app, settings.staticDir);

  app.addHook('onReady', async () => sweeper.start());
  if (sending.outbox) {
    const { outbox } = sending;
    app.addHook('onReady', async () => outbox.start());
  }
  if (settings.seedDemo && settings.nodeEnv !== 'production') {
    app.addHook('onReady', async () => {
      if (await ensureDemoAccount(db, customers, settings.demoLogin)) {
        app.log.info('Made the demo login (DEMO_PHONE and DEMO_PASSWORD)');
      }
    });
  }
  return app;
}

/**
 * The service's database: the one given, or the one the settings name,
 * opened and migrated. On SQLite the data folder is this service's alone
 * for as long as it runs (`held`, let go of when the server closes).
 */
async function openData(
  app: FastifyInstance,
  settings: Settings,
  given: Database | undefined,
): Promise<{ db: Database; held: DataDirLock | undefined }> {
  if (given) return { db: given, held: undefined };
  let held: DataDirLock | undefined;
  if (!settings.databaseUrl) {
    checkWritable(settings.dataDir);
    held = holdDataDir(settings.dataDir);
  }
  try {
    const db = await openDatabase(settings, (err) =>
      app.log.error({ err }, 'A database connection failed while idle'),
    );
    return { db, held };
  } catch (err) {
    held?.release();
    throw err;
  }
}
