/*
 * Starts the service and stops it on a signal. Settings load first, the server is built from them,
 * and the signal handlers are in place before it listens; an error on that path is printed and
 * exits with code 1. On a signal, draining races a grace timer, and the first to end sets the exit
 * code.
 */
import { buildServer } from './app.js';
import { SchemaTooNewError } from './db/migrate.js';
import { loadSettings, SettingsError } from './settings.js';
import { shortLogStream } from './short-log.js';
import { drainAndClose } from './shutdown.js';

/** How long requests in flight may take to finish once the service is told to stop. */
const SHUTDOWN_GRACE_MS = 4_500;

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(
    settings,
    settings.logFormat === 'short' ? { logStream: shortLogStream(process.stdout) } : {},
  );
  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    // A second signal must not start another drain or timer.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    setTimeout(() => {
      app.log.warn('Requests still running after the shutdown grace were cut off');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    drainAndClose(app).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'Shutting down failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks one, so the bound port is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Velmora is running at http://${settings.host}:${port}`);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Setting refused: ${err.message}`);
  else if (err instanceof SchemaTooNewError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
