import { evaluate, evaluateSync, parse, type ExprNode } from 'groq-js';

import type { Database, Transaction } from '../../db/driver.js';
import { ContentError } from '../errors.js';
import { oneAtATime } from '../one-at-a-time.js';
import { AppQueries } from './app-queries.js';
import { ChangeFeed } from './change-feed.js';
import { Dataset, type DocumentPresenter } from './dataset.js';
import { holdsStrongReference } from './document-refs.js';
import { DocumentRepository, type DocumentRow } from './document-repository.js';
import { newTouched, touch } from './kept-results.js';
import {
  planMutations,
  type ContentMutation,
  type MutationOutcome,
  type StoredDocument,
} from './mutations.js';
import { encodeAnswer, type QueryAnswer } from './query-answer.js';

export type { DocumentPresenter } from './dataset.js';

export interface DocumentStoreOptions {
  /** Turns stored documents into what readers see; by default they are shown as stored. */
  present?: DocumentPresenter;
  /** The largest answer text the store gives, in bytes (QUERY_ANSWER_MAX_BYTES). */
  maxAnswerBytes?: number;
}

/** Larger writes rebuild the dataset instead of updating it document by document. */
const MAX_IN_PLACE_UPDATES = 200;

/** Parsed query texts kept for the general path; only a few texts are ever asked. */
const MAX_PARSED = 200;

const isNode = (value: unknown): value is ExprNode =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string';

/**
 * Whether a query holds one of the few functions that groq-js evaluates only
 * asynchronously (the diff and delta functions, `score()`). Every other query
 * goes through its synchronous evaluator, which gives the same results
 * without a promise per step.
 */
function needsAsync(node: ExprNode): boolean {
  if (node.type === 'FuncCall' && (node.namespace === 'diff' || node.namespace === 'delta'))
    return true;
  if (node.type === 'PipeFuncCall' && node.name === 'score') return true;
  return Object.values(node).some((child: unknown) =>
    Array.isArray(child)
      ? child.some((item: unknown) => isNode(item) && needsAsync(item))
      : isNode(child) && needsAsync(child),
  );
}

/** The lock every writer of the store's documents takes, on every service of the database. */
const WRITE_LOCK = 'content store';

/** Work done within a write's transaction, beside the documents (a picture's bytes). */
export type AlongsideWrite = (tx: Transaction, outcome: MutationOutcome) => Promise<void>;

/**
 * The embedded content store: documents as JSON in the service's database,
 * patches through @sanity/mutator, queries in GROQ. The database is the
 * record; the whole dataset is kept in memory with its indexes, brought up to
 * date by each write. The app's three query texts are answered by their own
 * code over the indexes (the directory's answer kept between writes); any
 * other text is evaluated by groq-js, which is the general path and the
 * reference for the first.
 *
 * Several services (and the demo seeder) may share one database. Every write
 * is recorded in the change feed under the next version, taken under the
 * store's lock; before each read and write the copy takes in, by id, the
 * changes it has not seen yet, so a write through one service is seen by the
 * next read through any other.
 */
export class DocumentStore {
  /** How many answers came from the app's own queries and how many from groq-js. */
  readonly evaluations = { app: 0, general: 0 };
  private readonly db: Database;
  private readonly present: DocumentPresenter;
  private readonly maxAnswerBytes: number;
  private readonly appQueries: AppQueries;
  private readonly parsed = new Map<string, { tree: ExprNode; async: boolean }>();
  /** Writes and catch-ups change the dataset one at a time, in order. */
  private readonly writes = oneAtATime();
  private dataset = new Dataset([], (doc) => doc);
  /** The newest version of the change feed that the dataset holds. */
  private seen = 0;
  /** A catch-up that has not started yet, which later readers join. */
  private waitingCatchUp: Promise<void> | null = null;
  private readonly loaded: Promise<void>;

  constructor(db: Database, options: DocumentStoreOptions = {}) {
    this.db = db;
    this.present = options.present ?? ((doc) => doc);
    this.maxAnswerBytes = options.maxAnswerBytes ?? Number.MAX_SAFE_INTEGER;
    this.appQueries = new AppQueries(this.maxAnswerBytes);
    this.loaded = this.writes('', () => this.load(db));
    // Whoever asks first meets a failed load; nothing is left unhandled meanwhile.
    this.loaded.catch(() => undefined);
  }

  /** Reads every document afresh. The version is read first: a write in between is taken in again later. */
  private async load(q: Database | Transaction): Promise<void> {
    const version = await new ChangeFeed(q).latest();
    this.rebuild(await new DocumentRepository(q).all());
    this.seen = version;
  }

  /** Resolves once the documents have been read and indexed (or fails as reading them did). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * The dataset with everything committed before this call. Readers that come
   * while an earlier catch-up still waits its turn join it: it asks the
   * database only once it starts.
   */
  private async current(): Promise<Dataset> {
    await this.loaded;
    const catchUp = (this.waitingCatchUp ??= this.writes('', async () => {
      this.waitingCatchUp = null;
      await this.readChanges(this.db);
    }));
    await catchUp;
    return this.dataset;
  }

  /** Takes in the changes after the ones the dataset holds; run in turn. */
  private async readChanges(q: Database | Transaction): Promise<void> {
    const changes = (await new ChangeFeed(q).since(this.seen)).filter((c) => c.version > this.seen);
    if (changes.length === 0) return;
    const ids = new Set<string>();
    for (const change of changes) for (const id of change.ids ?? []) ids.add(id);
    // A gap means the feed no longer holds all that this copy missed.
    const whole =
      changes[0].version !== this.seen + 1 ||
      changes.some((c) => c.ids === null) ||
      ids.size > MAX_IN_PLACE_UPDATES;
    if (whole) await this.load(q);
    else await this.takeIn(ids, q);
    this.seen = Math.max(this.seen, changes[changes.length - 1].version);
  }

  private async takeIn(ids: Iterable<string>, q: Database | Transaction): Promise<void> {
    this.apply(await new DocumentRepository(q).some(ids));
  }

  /** One document as readers see it, or null. */
  async getDocument(id: string): Promise<StoredDocument | null> {
    return (await this.current()).byId.get(id) ?? null;
  }

  /** Several documents as readers see them, null for each that is missing. */
  async getDocuments(ids: string[]): Promise<(StoredDocument | null)[]> {
    const dataset = await this.current();
    return ids.map((id) => dataset.byId.get(id) ?? null);
  }

  /** Runs a GROQ query and gives its result; results are shared between callers and must not be changed. */
  async query(text: string, params: Record<string, unknown> = {}): Promise<unknown> {
    return (await this.answer(text, params)).value;
  }

  /** Runs a GROQ query and gives its result with its JSON text. */
  async answer(text: string, params: Record<string, unknown> = {}): Promise<QueryAnswer> {
    const dataset = await this.current();
    const own = this.appQueries.answer(text, params, dataset);
    if (own) {
      this.evaluations.app += 1;
      return own;
    }
    this.evaluations.general += 1;
    const started = performance.now();
    const { tree, async } = this.parse(text);
    // Plain groq-js over the whole dataset. A copy when the evaluation can
    // wait: a write meanwhile must not change the list under it.
    const options = { dataset: async ? [...dataset.all] : dataset.all, params };
    const value = async
      ? await (await evaluate(tree, options)).get()
      : evaluateSync(tree, options).get();
    return encodeAnswer(value, started, this.maxAnswerBytes);
  }

  /**
   * Applies a whole mutate request in one transaction: all of it, or nothing
   * (with `alongside`, which runs in the same transaction).
   */
  mutate(
    mutations: ContentMutation[],
    now: Date = new Date(),
    alongside?: AlongsideWrite,
  ): Promise<MutationOutcome> {
    return this.writes('', async () => {
      await this.loaded;
      const { outcome, written, version } = await this.db.transaction(async (tx) => {
        // Under the lock the dataset is brought up to date before the request
        // is worked out on it, and versions are numbered in commit order.
        await tx.lock(WRITE_LOCK);
        await this.readChanges(tx);
        const dataset = this.dataset;
        const outcome = planMutations(mutations, (id) => dataset.rows.get(id)?.doc ?? null, now);
        this.refuseDanglingReferences(outcome.changes);
        const written = await new DocumentRepository(tx).write(
          outcome.changes,
          (id) => dataset.rows.get(id)?.seq,
        );
        const version = this.seen + 1;
        const ids = written.size > MAX_IN_PLACE_UPDATES ? null : [...written.keys()];
        await new ChangeFeed(tx).record(version, ids, now.getTime());
        await alongside?.(tx, outcome);
        return { outcome, written, version };
      });
      this.apply(written);
      this.seen = version;
      return {
        ...outcome,
        results: outcome.results.map((r) =>
          r.document ? { ...r, document: this.present(r.document) } : r,
        ),
      };
    });
  }

  /**
   * Takes in what another writer of the same database changed, named by
   * document id: each is read afresh, and the indexes and kept answers that
   * depended on it follow. The change feed brings every write of the
   * database's other services and processes through here.
   */
  applyExternalChanges(ids: Iterable<string>): Promise<void> {
    return this.writes('', async () => {
      await this.loaded;
      await this.takeIn(ids, this.db);
    });
  }

  /** Presents every document afresh (the presentation changed); nothing kept from before holds. */
  refresh(): void {
    this.rebuild(this.dataset.rows.values());
  }

  private rebuild(rows: Iterable<DocumentRow>): void {
    this.dataset = new Dataset(rows, this.present);
    this.appQueries.reset();
  }

  /** Brings the dataset and the kept answers up to date with written rows (null: deleted). */
  private apply(written: Map<string, DocumentRow | null>): void {
    if (written.size > MAX_IN_PLACE_UPDATES) {
      // The writer waits for the rebuild, not the next reader.
      const rows = new Map(this.dataset.rows);
      for (const [id, row] of written) {
        if (row) rows.set(id, row);
        else rows.delete(id);
      }
      this.rebuild(rows.values());
      return;
    }
    const touched = newTouched();
    for (const [id, row] of written) {
      const old = this.dataset.byId.get(id);
      if (old) touch(old, touched);
      // Also a document that was read by id while it did not exist yet.
      touched.ids.add(id);
      this.dataset.put(id, row);
      const fresh = this.dataset.byId.get(id);
      if (fresh) touch(fresh, touched);
    }
    this.appQueries.changed(touched);
  }

  private parse(text: string): { tree: ExprNode; async: boolean } {
    const known = this.parsed.get(text);
    if (known) return known;
    let tree: ExprNode;
    try {
      tree = parse(text);
    } catch (error) {
      const e = error as { message?: string; position?: number };
      throw ContentError.query(
        e.message ?? 'The query could not be parsed',
        text,
        e.position ?? 0,
        e.position ?? 0,
      );
    }
    if (this.parsed.size >= MAX_PARSED) this.parsed.clear();
    const parsed = { tree, async: needsAsync(tree) };
    this.parsed.set(text, parsed);
    return parsed;
  }

  /**
   * As on the hosted store, a document cannot be deleted while another one
   * still holds a strong (not `_weak`) reference to it once the request is
   * applied: a picture a customer still shows, a customer with comments.
   */
  private refuseDanglingReferences(changes: Map<string, StoredDocument | null>): void {
    for (const [id, doc] of changes) {
      if (doc !== null || !this.dataset.rows.has(id)) continue;
      const holders = [
        ...this.dataset.holdersOf(id).filter((holder) => !changes.has(holder._id)),
        ...[...changes.values()].filter((d): d is StoredDocument => d !== null),
      ];
      const holder = holders.find((d) => holdsStrongReference(d, id));
      if (holder) {
        throw ContentError.mutation(
          409,
          `Document "${id}" cannot be deleted as there are references to it from "${holder._id}"`,
        );
      }
    }
  }
}
