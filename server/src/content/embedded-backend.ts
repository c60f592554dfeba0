import type { Database } from 'better-sqlite3';

import type { SqliteDatabase } from '../db/sqlite.js';
import type { AssetFile, ContentBackend, MutateAnswer } from './backend.js';
import { DocumentStore } from './document-store.js';
import { assetDocument, assetFileName, assetId, type ImageFacts } from './image-assets.js';
import type { ContentMutation, StoredDocument } from './mutations.js';

/** Where the embedded store's pictures are delivered from, and under which project. */
export interface EmbeddedOptions {
  projectId: string;
  dataset: string;
  /** The delivery base of the moment (it can only be known once the service listens). */
  cdnBaseUrl: () => string;
}

/** The content store inside the service: documents and picture bytes in the service's SQLite file. */
export class EmbeddedBackend implements ContentBackend {
  readonly kind = 'embedded' as const;
  readonly store: DocumentStore;
  private readonly sqlite: SqliteDatabase;
  private readonly db: Database;
  private readonly options: EmbeddedOptions;

  constructor(sqlite: SqliteDatabase, options: EmbeddedOptions) {
    // Writes go through `exclusive`, so that none joins a transaction of the
    // service's own that is open on the same connection.
    this.sqlite = sqlite;
    this.db = sqlite.connection;
    this.options = options;
    this.store = new DocumentStore(this.db, (doc) => this.withUrl(doc));
  }

  /** Asset documents keep their path; the address is put in front when they are read. */
  private withUrl(doc: StoredDocument): StoredDocument {
    if (doc._type !== 'sanity.imageAsset' || typeof doc.path !== 'string') return doc;
    return { ...doc, url: `${this.options.cdnBaseUrl()}/${doc.path}` };
  }

  /** Forget the addresses worked out so far (the delivery base changed). */
  refreshAddresses(): void {
    this.store.refresh();
  }

  async query(query: string, params: Record<string, unknown>): Promise<unknown> {
    return this.store.query(query, params);
  }

  async getDocuments(ids: string[]): Promise<(StoredDocument | null)[]> {
    return this.store.getDocuments(ids);
  }

  async mutate(mutations: ContentMutation[]): Promise<MutateAnswer> {
    let answer: MutateAnswer | undefined;
    await this.sqlite.exclusive(() =>
      this.db.transaction(() => {
        answer = this.store.mutate(mutations);
        // A deleted asset's bytes go with it: pictures of faces are not kept once let go.
        const dropFile = this.db.prepare('DELETE FROM content_files WHERE asset_id = ?');
        for (const result of answer.results) {
          if (result.operation === 'delete' && result.document?._type === 'sanity.imageAsset')
            dropFile.run(result.id);
        }
      })(),
    );
    return { transactionId: answer!.transactionId, results: answer!.results };
  }

  async uploadImage(
    bytes: Buffer,
    facts: ImageFacts,
    filename: string | undefined,
  ): Promise<StoredDocument> {
    const id = assetId(facts);
    const existing = this.store.getDocument(id);
    if (existing) return existing;
    const doc = assetDocument(facts, this.options.projectId, this.options.dataset, filename);
    let stored: StoredDocument | undefined;
    await this.sqlite.exclusive(() =>
      this.db.transaction(() => {
        this.db
          .prepare(
            'INSERT OR REPLACE INTO content_files (file_name, asset_id, mime_type, sha1, bytes) VALUES (?, ?, ?, ?, ?)',
          )
          .run(assetFileName(facts), id, facts.mimeType, facts.sha1, bytes);
        stored = this.store.mutate([{ createIfNotExists: doc }]).results[0].document;
      })(),
    );
    return stored!;
  }

  readAssetFile(fileName: string): AssetFile | null {
    const row = this.db
      .prepare(
        `SELECT f.bytes, f.mime_type, f.sha1 FROM content_files f
          WHERE f.file_name = ?`,
      )
      .get(fileName) as { bytes: Buffer; mime_type: string; sha1: string } | undefined;
    if (!row) return null;
    // Deleting the asset document ends delivery, as it does on the hosted store.
    const assetIdOfFile = `image-${fileName.replace(/\.(\w+)$/, '-$1')}`;
    if (!this.store.getDocument(assetIdOfFile)) return null;
    return { bytes: row.bytes, mimeType: row.mime_type, sha1: row.sha1 };
  }
}
