import { CONTENT_CDN_PATH } from '@contract/content.js';

import type { CustomerDirectory } from '../accounts/customer-directory.js';
import type { Database } from '../db/driver.js';
import { sqliteOf } from '../db/sqlite.js';
import type { Settings } from '../settings.js';
import type { ContentBackend } from './backend.js';
import { StoreCustomerDirectory } from './customer-directory.js';
import { EmbeddedBackend } from './embedded-backend.js';
import { HostedBackend } from './hosted-backend.js';
import { UploadBook } from './upload-book.js';

/** Where this service's own picture route lives, under the gateway's prefix. */
export const CDN_PATH = CONTENT_CDN_PATH;

/** Everything the gateway and the accounts need of the content store. */
export interface ContentServices {
  backend: ContentBackend;
  uploads: UploadBook;
  customers: CustomerDirectory;
  /** The base of picture addresses of the moment. */
  cdnBaseUrl(): string;
  /** Tells the store which port the service ended up on (when it was started on port 0). */
  listeningOn(port: number): void;
}

const opened = new WeakMap<Database, ContentServices>();

/**
 * The configured content store over the service's database; one per database,
 * so the gateway and the accounts share the embedded store's in-memory copy.
 */
export function openContent(settings: Settings, db: Database): ContentServices {
  let content = opened.get(db);
  if (!content) {
    content = createContent(settings, db);
    opened.set(db, content);
  }
  return content;
}

function createContent(settings: Settings, db: Database): ContentServices {
  const sqlite = sqliteOf(db, 'The embedded content store and its upload records');
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  let ownBase = `http://${hostPart}:${settings.port}${CDN_PATH}`;
  const cdnBaseUrl = () => settings.cdnBaseUrl || ownBase;

  const embedded =
    settings.contentBackend === 'embedded'
      ? new EmbeddedBackend(sqlite, {
          projectId: settings.sanityProjectId,
          dataset: settings.sanityDataset,
          cdnBaseUrl,
        })
      : null;
  const backend: ContentBackend =
    embedded ??
    new HostedBackend({
      projectId: settings.sanityProjectId,
      dataset: settings.sanityDataset,
      apiVersion: settings.sanityApiVersion,
      token: settings.sanityToken,
    });

  return {
    backend,
    uploads: new UploadBook(sqlite),
    customers: new StoreCustomerDirectory(backend),
    cdnBaseUrl,
    listeningOn(port: number) {
      const next = `http://${hostPart}:${port}${CDN_PATH}`;
      if (next === ownBase) return;
      ownBase = next;
      embedded?.refreshAddresses();
    },
  };
}
