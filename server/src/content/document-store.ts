import type { Database } from 'better-sqlite3';
import { evaluate, evaluateSync, parse, type ExprNode } from 'groq-js';

import { compileDirect, type DirectQuery } from './direct-evaluator.js';
import { collectRefs, holdsStrongReference } from './document-refs.js';
import { ContentError } from './errors.js';
import { parseIndexKey } from './groq-planner.js';
import {
  entryKey,
  MAX_KEPT_ELEMENTS,
  MAX_KEPT_RESULTS,
  newReads,
  newTouched,
  overlaps,
  touch,
  type KeptResult,
  type Reads,
} from './kept-results.js';
import {
  planMutations,
  type ContentMutation,
  type MutationOutcome,
  type StoredDocument,
} from './mutations.js';
import { ELEMENT, makeQueryPlan, type PerDocumentPlan, type QueryPlan } from './query-plans.js';

/**
 * Turns a stored document into what readers see (the asset addresses are
 * filled in there); it leaves references as they are, since the indexes are
 * keyed by the stored document's.
 */
export type DocumentPresenter = (doc: StoredDocument) => StoredDocument;

interface Indexes {
  all: StoredDocument[];
  byId: Map<string, StoredDocument>;
  byType: Map<string, StoredDocument[]>;
  byRef: Map<string, StoredDocument[]>;
  /** By type and referenced id, joined by a NUL (types holding a NUL are left out). */
  byTypeRef: Map<string, StoredDocument[]>;
  /** Results of planned queries, by query text and parameters, with what each read. */
  results: Map<string, KeptResult>;
  /** Results for one document of a query that maps each document it filters, by query and document id. */
  elements: Map<string, KeptResult>;
  /** Writes applied to these indexes in place. */
  writes: number;
}

/** The index keys of one document besides its id: referenced ids, and type with referenced id. */
interface EntryKeys {
  refs: string[];
  typeRefs: string[];
}

/**
 * Documents are never changed in place (a write stores a new object), so the
 * keys worked out for one stay right for as long as it lives; a rebuild of
 * the indexes then looks into only the documents written since.
 */
const entryKeysOf = new WeakMap<StoredDocument, EntryKeys>();

function entryKeys(doc: StoredDocument): EntryKeys {
  let keys = entryKeysOf.get(doc);
  if (!keys) {
    const refs = new Set<string>();
    collectRefs(doc, refs);
    const typeRefs = doc._type.includes('\u0000')
      ? []
      : [...refs].map((ref) => `${doc._type}\u0000${ref}`);
    keys = { refs: [...refs], typeRefs };
    entryKeysOf.set(doc, keys);
  }
  return keys;
}

/** Calls `visit` with every index list (map and key) that `doc` belongs to, besides `all` and `byId`. */
function forEachEntry(
  indexes: Indexes,
  doc: StoredDocument,
  visit: (map: Map<string, StoredDocument[]>, key: string) => void,
): void {
  visit(indexes.byType, doc._type);
  const { refs, typeRefs } = entryKeys(doc);
  for (const ref of refs) visit(indexes.byRef, ref);
  for (const key of typeRefs) visit(indexes.byTypeRef, key);
}

function withdraw(list: StoredDocument[], doc: StoredDocument): void {
  const at = list.indexOf(doc);
  if (at >= 0) list.splice(at, 1);
}

/** Puts `doc` (dataset position `seq`) into `list`, which is in dataset order. */
function placeInOrder(
  list: StoredDocument[],
  doc: StoredDocument,
  seq: number,
  seqOf: (doc: StoredDocument) => number,
): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (seqOf(list[mid]) < seq) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, doc);
}

/** Larger writes rebuild the indexes instead of updating them document by document. */
const MAX_INDEX_UPDATES = 200;

function push<K>(map: Map<K, StoredDocument[]>, key: K, doc: StoredDocument): void {
  const list = map.get(key);
  if (list) list.push(doc);
  else map.set(key, [doc]);
}

/**
 * The embedded content store: documents as JSON in SQLite, GROQ through
 * groq-js, patches through @sanity/mutator. SQLite is the record; a copy of
 * every document is kept in memory in dataset order (creation order) with
 * indexes by id, type and referenced id, kept up to date by each write,
 * because plain groq-js scans the whole dataset for every `*` and every `->`.
 */
export class DocumentStore {
  private readonly db: Database;
  private readonly present: DocumentPresenter;
  private readonly docs = new Map<string, { seq: number; doc: StoredDocument }>();
  private indexes: Indexes | null = null;
  private dataVersion = 0;
  private readonly plans = new Map<string, QueryPlan>();
  /** Planned trees compiled for direct evaluation (null: left to groq-js). */
  private readonly direct = new WeakMap<ExprNode, DirectQuery | null>();

  constructor(db: Database, present: DocumentPresenter = (doc) => doc) {
    this.db = db;
    this.present = present;
    this.load();
  }

  private load(): void {
    const rows = this.db.prepare('SELECT seq, body FROM content_documents ORDER BY seq').all() as {
      seq: number;
      body: string;
    }[];
    this.docs.clear();
    for (const row of rows) {
      const doc = JSON.parse(row.body) as StoredDocument;
      this.docs.set(doc._id, { seq: row.seq, doc });
    }
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    this.indexes = this.buildIndexes();
  }

  /**
   * Another process (the seed command, a second service on the same file) may
   * have written; SQLite's data_version tells, and the copy is then reloaded.
   */
  private syncWithDisk(): void {
    if ((this.db.pragma('data_version', { simple: true }) as number) !== this.dataVersion)
      this.load();
  }

  /** Presents every document afresh (the presentation changed); kept results go with the old indexes. */
  refresh(): void {
    this.indexes = this.buildIndexes();
  }

  /** Number of documents in the store. */
  get size(): number {
    this.syncWithDisk();
    return this.docs.size;
  }

  /** One document as readers see it, or null. */
  getDocument(id: string): StoredDocument | null {
    this.syncWithDisk();
    return this.getIndexes().byId.get(id) ?? null;
  }

  /** Several documents as readers see them, null for each that is missing. */
  getDocuments(ids: string[]): (StoredDocument | null)[] {
    return ids.map((id) => this.getDocument(id));
  }

  /** Every document of one type, in dataset order. */
  documentsOfType(type: string): StoredDocument[] {
    return this.getIndexes().byType.get(type) ?? [];
  }

  /** Every document that references `id` anywhere in its members, in dataset order. */
  documentsReferencing(id: string): StoredDocument[] {
    return this.getIndexes().byRef.get(id) ?? [];
  }

  /**
   * Runs a GROQ query; `indexed: false` gives plain evaluation over the whole
   * dataset. A planned query's result is kept until a write touches what it
   * read, so the same query on the same documents is answered without
   * evaluating it again; results are shared between callers and must not be
   * changed.
   */
  async query(
    text: string,
    params: Record<string, unknown> = {},
    { indexed = true }: { indexed?: boolean } = {},
  ): Promise<unknown> {
    const plan = indexed ? this.plan(text) : null;
    const tree = plan?.tree ?? this.parse(text);
    this.syncWithDisk();
    const indexes = this.getIndexes();
    // Only the parameters the query uses tell its results apart.
    const cacheKey = plan?.cacheable
      ? `${text}\u0000${JSON.stringify(plan.parameters.map((name) => params[name] ?? null))}`
      : null;
    if (cacheKey !== null && plan?.perDocument && !(ELEMENT in params))
      return this.evaluateByDocument(plan.perDocument, params, cacheKey, indexes);
    const kept = cacheKey === null ? undefined : indexes.results.get(cacheKey);
    if (kept) return kept.value;
    const read = newReads();
    const writesBefore = indexes.writes;
    const value = await this.evaluate(tree, params, indexes, indexed, read);
    // A write while an asynchronous evaluation ran leaves its result unkept.
    if (cacheKey !== null && this.indexes === indexes && indexes.writes === writesBefore) {
      if (indexes.results.size >= MAX_KEPT_RESULTS) indexes.results.clear();
      indexes.results.set(cacheKey, { value, read });
    }
    return value;
  }

  /** The answer of a per-document query, each document's part kept until a write touches it. */
  private async evaluateByDocument(
    plan: PerDocumentPlan,
    params: Record<string, unknown>,
    cacheKey: string,
    indexes: Indexes,
  ): Promise<unknown> {
    const docs = (await this.evaluate(plan.base, params, indexes, true, newReads())) as {
      _id: string;
    }[];
    const out: unknown[] = [];
    for (const doc of docs) {
      const key = `${cacheKey}\u0000${doc._id}`;
      let kept = indexes.elements.get(key);
      if (!kept) {
        const read = newReads();
        const writesBefore = indexes.writes;
        const answer = await this.evaluate(
          plan.element,
          { ...params, [ELEMENT]: doc._id },
          indexes,
          true,
          read,
        );
        kept = { value: (answer as unknown[])[0] ?? null, read };
        if (this.indexes === indexes && indexes.writes === writesBefore) {
          if (indexes.elements.size >= MAX_KEPT_ELEMENTS) indexes.elements.clear();
          indexes.elements.set(key, kept);
        }
      }
      out.push(kept.value);
    }
    return out;
  }

  private async evaluate(
    tree: ExprNode,
    params: Record<string, unknown>,
    indexes: Indexes,
    indexed: boolean,
    read: Reads,
  ): Promise<unknown> {
    const lists = { type: indexes.byType, refs: indexes.byRef, typeRefs: indexes.byTypeRef };
    const lookup = (ref: string): unknown => {
      // Most dereferences are plain ids; index markers start with a NUL.
      const key = ref.charCodeAt(0) === 0 ? parseIndexKey(ref) : null;
      if (!key) {
        read.ids.push(ref);
        return indexes.byId.get(ref) ?? null;
      }
      if (key.kind === 'all') {
        read.all = true;
        return indexes.all;
      }
      if (key.kind === 'id') {
        read.ids.push(key.value);
        const found = indexes.byId.get(key.value);
        return found ? [found] : [];
      }
      read.entries.push(entryKey(key.kind, key.value));
      return lists[key.kind].get(key.value) ?? [];
    };
    const options = {
      dataset: indexes.all,
      params,
      // The hook's declared type says documents; index entries are lists, which groq-js takes as they are.
      dereference: (indexed ? ({ _ref }: { _ref: string }) => lookup(_ref) : undefined) as never,
    };
    if (indexed) {
      let direct = this.direct.get(tree);
      if (direct === undefined) {
        direct = compileDirect(tree);
        this.direct.set(tree, direct);
      }
      if (direct) {
        try {
          return direct({ dataset: indexes.all, params, lookup });
        } catch {
          // A value it does not know (or a fault groq-js would meet too): groq-js decides.
        }
      }
    }
    try {
      return evaluateSync(tree, options).data;
    } catch {
      // The synchronous evaluator covers a subset of GROQ; the rest goes the slow way.
      const value = await evaluate(tree, options);
      return value.get();
    }
  }

  /** Applies a whole mutate request in one transaction: all of it, or nothing. */
  mutate(mutations: ContentMutation[], now: Date = new Date()): MutationOutcome {
    this.syncWithDisk();
    const outcome = planMutations(mutations, (id) => this.docs.get(id)?.doc ?? null, now);
    this.refuseDanglingReferences(outcome.changes);
    const insert = this.db.prepare(
      'INSERT INTO content_documents (id, type, body) VALUES (?, ?, ?)',
    );
    const update = this.db.prepare('UPDATE content_documents SET type = ?, body = ? WHERE id = ?');
    const remove = this.db.prepare('DELETE FROM content_documents WHERE id = ?');
    const written = new Map<string, number>();
    this.db.transaction(() => {
      for (const [id, doc] of outcome.changes) {
        if (doc === null) {
          remove.run(id);
        } else if (this.docs.has(id)) {
          update.run(doc._type, JSON.stringify(doc), id);
        } else {
          written.set(id, Number(insert.run(id, doc._type, JSON.stringify(doc)).lastInsertRowid));
        }
      }
    })();
    const indexes = outcome.changes.size <= MAX_INDEX_UPDATES ? this.indexes : null;
    this.indexes = null;
    const touched = newTouched();
    for (const [id, doc] of outcome.changes) {
      const seq = this.docs.get(id)?.seq ?? written.get(id)!;
      if (doc === null) this.docs.delete(id);
      else this.docs.set(id, { seq, doc });
      if (indexes) {
        const old = indexes.byId.get(id);
        if (old) touch(old, touched);
        if (doc) touch(doc, touched);
        // Also a document that was read by id while it did not exist yet.
        touched.ids.add(id);
        this.updateIndexes(indexes, id, doc, seq);
      }
    }
    if (indexes) {
      indexes.writes += 1;
      for (const kept of [indexes.results, indexes.elements]) {
        for (const [key, result] of kept) if (overlaps(result.read, touched)) kept.delete(key);
      }
      this.indexes = indexes;
    } else {
      // The writer waits for the rebuild, not the next reader.
      this.indexes = this.buildIndexes();
    }
    return {
      ...outcome,
      results: outcome.results.map((r) =>
        r.document ? { ...r, document: this.present(r.document) } : r,
      ),
    };
  }

  private parse(text: string): ExprNode {
    try {
      return parse(text);
    } catch (error) {
      const e = error as { message?: string; position?: number };
      throw ContentError.query(
        e.message ?? 'The query could not be parsed',
        text,
        e.position ?? 0,
        e.position ?? 0,
      );
    }
  }

  private plan(text: string): QueryPlan {
    let plan = this.plans.get(text);
    if (!plan) {
      plan = makeQueryPlan(this.parse(text));
      // Only the few query texts the app sends are ever asked, but keep the cache bounded anyway.
      if (this.plans.size > 200) this.plans.clear();
      this.plans.set(text, plan);
    }
    return plan;
  }

  /**
   * As on the hosted store, a document cannot be deleted while another one
   * still holds a strong (not `_weak`) reference to it once the request is
   * applied: a picture a customer still shows, a customer with comments.
   */
  private refuseDanglingReferences(changes: Map<string, StoredDocument | null>): void {
    const deleted = [...changes].filter(([id, doc]) => doc === null && this.docs.has(id));
    if (deleted.length === 0) return;
    const byRef = this.getIndexes().byRef;
    for (const [id] of deleted) {
      const holders = [
        ...(byRef.get(id) ?? []).filter((doc) => !changes.has(doc._id)),
        ...[...changes.values()].filter((doc): doc is StoredDocument => doc !== null),
      ];
      const holder = holders.find((doc) => holdsStrongReference(doc, id));
      if (holder) {
        throw ContentError.mutation(
          409,
          `Document "${id}" cannot be deleted as there are references to it from "${holder._id}"`,
        );
      }
    }
  }

  /**
   * Brings the indexes up to date with one written document (null: deleted)
   * instead of rebuilding them, keeping every list in dataset order.
   */
  private updateIndexes(
    indexes: Indexes,
    id: string,
    doc: StoredDocument | null,
    seq: number,
  ): void {
    const old = indexes.byId.get(id);
    if (old) {
      withdraw(indexes.all, old);
      forEachEntry(indexes, old, (map, key) => {
        const list = map.get(key);
        if (!list) return;
        withdraw(list, old);
        if (list.length === 0) map.delete(key);
      });
      indexes.byId.delete(id);
    }
    if (!doc) return;
    const shown = this.present(doc);
    const seqOf = (d: StoredDocument) => this.docs.get(d._id)!.seq;
    indexes.byId.set(id, shown);
    placeInOrder(indexes.all, shown, seq, seqOf);
    forEachEntry(indexes, shown, (map, key) => {
      const list = map.get(key);
      if (list) placeInOrder(list, shown, seq, seqOf);
      else map.set(key, [shown]);
    });
  }

  private getIndexes(): Indexes {
    this.indexes ??= this.buildIndexes();
    return this.indexes;
  }

  /**
   * The indexes of every document, built when the store opens, when the
   * presentation changes and after a write too large to apply in place, so
   * that readers find them ready.
   */
  private buildIndexes(): Indexes {
    const entries = [...this.docs.values()].sort((a, b) => a.seq - b.seq);
    const indexes: Indexes = {
      all: [],
      byId: new Map(),
      byType: new Map(),
      byRef: new Map(),
      byTypeRef: new Map(),
      results: new Map(),
      elements: new Map(),
      writes: 0,
    };
    for (const { doc: stored } of entries) {
      const doc = this.present(stored);
      indexes.all.push(doc);
      indexes.byId.set(doc._id, doc);
      push(indexes.byType, doc._type, doc);
      // The presenter fills in addresses and leaves references as they are.
      const { refs, typeRefs } = entryKeys(stored);
      for (const ref of refs) push(indexes.byRef, ref, doc);
      for (const key of typeRefs) push(indexes.byTypeRef, key, doc);
    }
    return indexes;
  }
}
