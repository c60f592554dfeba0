import { CONTENT_CDN_PATH } from '@contract/content.js';

import type { CustomerDirectory } from '../accounts/customer-directory.js';
import type { Database } from '../db/driver.js';
import type { Settings } from '../settings.js';
import type { ContentBackend } from './backends/backend.js';
import { EmbeddedBackend } from './backends/embedded-backend.js';
import { HostedBackend } from './backends/hosted-backend.js';
import { StoreCustomerDirectory } from './customer-directory.js';
import { DeletionRecordRepository } from './records/deletion-record-repository.js';
import { UploadRepository } from './records/upload-repository.js';

/** Where this service's own picture route lives, under the gateway's prefix. */
export const CDN_PATH = CONTENT_CDN_PATH;

/** Everything the gateway and the accounts need of the content store. */
export interface ContentServices {
  backend: ContentBackend;
  uploads: UploadRepository;
  deletions: DeletionRecordRepository;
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
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  let ownBase = `http://${hostPart}:${settings.port}${CDN_PATH}`;
  const cdnBaseUrl = () => settings.cdnBaseUrl || ownBase;

  const embedded =
    settings.contentBackend === 'embedded'
      ? new EmbeddedBackend(db, {
          projectId: settings.sanityProjectId,
          dataset: settings.sanityDataset,
          cdnBaseUrl,
          maxAnswerBytes: settings.queryAnswerMaxBytes,
        })
      : null;
  const backend: ContentBackend =
    embedded ??
    new HostedBackend({
      projectId: settings.sanityProjectId,
      dataset: settings.sanityDataset,
      apiVersion: settings.sanityApiVersion,
      token: settings.sanityToken,
      maxAnswerBytes: settings.queryAnswerMaxBytes,
    });
  const deletions = new DeletionRecordRepository(db);
  const uploads = new UploadRepository(db);

  return {
    backend,
    uploads,
    deletions,
    customers: new StoreCustomerDirectory(backend, deletions, uploads),
    cdnBaseUrl,
    listeningOn(port: number) {
      const next = `http://${hostPart}:${port}${CDN_PATH}`;
      if (next === ownBase) return;
      ownBase = next;
      embedded?.refreshAddresses();
    },
  };
}
