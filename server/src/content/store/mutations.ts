import { randomBytes } from 'node:crypto';

import { Mutation, extract } from '@sanity/mutator';

import { ContentError } from '../errors.js';

/** A document as the store keeps it: the system members are always present. */
export interface StoredDocument {
  _id: string;
  _type: string;
  _rev: string;
  _createdAt: string;
  _updatedAt: string;
  [member: string]: unknown;
}

/** A document handed in by a caller; the store fills in what is missing. */
export interface NewDocument {
  _id?: string;
  _type: string;
  [member: string]: unknown;
}

/** The insert operation of a patch: exactly one of before, after or replace. */
export interface InsertSpec {
  before?: string;
  after?: string;
  replace?: string;
  items: unknown[];
}

/** One patch of one document, in the wire form the official client sends. */
export interface PatchSpec {
  id: string;
  ifRevisionID?: string;
  set?: Record<string, unknown>;
  setIfMissing?: Record<string, unknown>;
  unset?: string[];
  inc?: Record<string, number>;
  dec?: Record<string, number>;
  insert?: InsertSpec;
  diffMatchPatch?: Record<string, string>;
}

export type ContentMutation =
  | { create: NewDocument }
  | { createOrReplace: NewDocument & { _id: string } }
  | { createIfNotExists: NewDocument & { _id: string } }
  | { delete: { id: string } }
  | { patch: PatchSpec };

/** What one mutation did, as the mutate endpoint reports it. */
export interface MutationResult {
  id: string;
  operation: 'create' | 'update' | 'delete' | 'none';
  document?: StoredDocument;
}

/** The outcome of a whole request: its results, and the new state of every touched document. */
export interface MutationOutcome {
  transactionId: string;
  results: MutationResult[];
  /** New state per touched id; null means deleted. */
  changes: Map<string, StoredDocument | null>;
}

const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;
const SYSTEM_MEMBERS = new Set(['_id', '_rev', '_createdAt', '_updatedAt']);
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A random id of the kind the hosted store makes (22 letters and digits). */
export function randomId(length = 22): string {
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length];
  return id;
}

/** The hosted store's time stamps have whole seconds. */
function storeTimestamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function isValidDocumentId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of one mutation as it came off the wire. */
export function parseMutation(raw: unknown, index: number): ContentMutation {
  const fail = (why: string): never => {
    throw ContentError.mutation(400, `Mutation ${index + 1}: ${why}`);
  };
  if (!isRecord(raw)) return fail('not an object');
  const kinds = Object.keys(raw);
  if (kinds.length !== 1) return fail('must hold exactly one operation');
  const kind = kinds[0];
  const body = raw[kind];
  if (!isRecord(body)) return fail(`"${kind}" must be an object`);
  switch (kind) {
    case 'create':
    case 'createOrReplace':
    case 'createIfNotExists': {
      if (typeof body._type !== 'string' || body._type === '')
        return fail('the document needs a "_type"');
      if (body._id !== undefined && !isValidDocumentId(body._id))
        return fail('the document id is not valid');
      if (kind !== 'create' && body._id === undefined) return fail(`"${kind}" needs an "_id"`);
      return { [kind]: body } as ContentMutation;
    }
    case 'delete':
      if ('query' in body) return fail('delete by query is not supported');
      if (!isValidDocumentId(body.id)) return fail('delete needs a valid "id"');
      return { delete: { id: body.id } };
    case 'patch': {
      if ('query' in body) return fail('patch by query is not supported');
      if (!isValidDocumentId(body.id)) return fail('patch needs a valid "id"');
      for (const op of Object.keys(body)) {
        if (op === 'id' || op === 'ifRevisionID') continue;
        if (!PATCH_OPERATIONS.has(op)) return fail(`unknown patch operation "${op}"`);
        const shapeError = operationShapeError(op, body[op]);
        if (shapeError) return fail(shapeError);
        for (const path of patchPaths({ [op]: body[op] } as Partial<PatchSpec>)) {
          const root = rootMember(path);
          if (SYSTEM_MEMBERS.has(root)) return fail(`"${root}" cannot be patched`);
        }
      }
      if (body.insert !== undefined) {
        const insert = body.insert;
        if (
          !isRecord(insert) ||
          !Array.isArray(insert.items) ||
          insertPosition(insert as unknown as InsertSpec) === null
        ) {
          return fail('insert needs one of "before", "after" or "replace" and a list of "items"');
        }
      }
      return { patch: body as unknown as PatchSpec };
    }
    default:
      return fail(`unknown mutation "${kind}"`);
  }
}

const PATCH_OPERATIONS = new Set([
  'set',
  'setIfMissing',
  'unset',
  'inc',
  'dec',
  'insert',
  'diffMatchPatch',
]);

/** Why an operation's value is not of the form the store takes, or null when it is. */
function operationShapeError(op: string, value: unknown): string | null {
  if (op === 'unset') {
    return Array.isArray(value) && value.every((path) => typeof path === 'string')
      ? null
      : '"unset" needs a list of paths';
  }
  if (op === 'insert') return null; // checked with its position below
  if (!isRecord(value)) return `"${op}" needs an object of paths and values`;
  if (op === 'diffMatchPatch' && !Object.values(value).every((p) => typeof p === 'string'))
    return '"diffMatchPatch" needs a text patch for each path';
  return null;
}

function insertPosition(
  insert: InsertSpec,
): { at: 'before' | 'after' | 'replace'; path: string } | null {
  const found = (['before', 'after', 'replace'] as const).filter(
    (at) => typeof insert[at] === 'string',
  );
  if (found.length !== 1) return null;
  return { at: found[0], path: insert[found[0]] as string };
}

/** Every path a patch writes to, for the rights checks. */
export function patchPaths(patch: Partial<PatchSpec>): string[] {
  const paths: string[] = [];
  for (const op of ['set', 'setIfMissing', 'inc', 'dec', 'diffMatchPatch'] as const) {
    const value = patch[op];
    if (isRecord(value)) paths.push(...Object.keys(value));
  }
  if (Array.isArray(patch.unset))
    paths.push(...patch.unset.filter((p): p is string => typeof p === 'string'));
  if (patch.insert && isRecord(patch.insert)) {
    const position = insertPosition(patch.insert);
    if (position) paths.push(position.path);
  }
  return paths;
}

/** The top-level member a path starts at: "savedFaces[-1].title" → "savedFaces". */
function rootMember(path: string): string {
  const match = /^\s*([A-Za-z_$][\w$-]*)/.exec(path);
  return match ? match[1] : path;
}

/** The array an insert path points into: "savedFaces[-1]" → "savedFaces". */
function containerPath(path: string): string {
  return path.replace(/\[[^\]]*\]\s*$/, '');
}

/**
 * Applies one patch to one document. The operations run one by one in the order
 * the caller wrote them (the client builds them in call order), and the cases
 * where the patch library would silently do nothing become errors.
 */
function applyPatch(doc: StoredDocument, patch: PatchSpec): StoredDocument {
  if (patch.ifRevisionID !== undefined && patch.ifRevisionID !== doc._rev) {
    throw ContentError.mutation(
      409,
      `Document "${doc._id}" has unexpected revision ID ("${doc._rev}"), expected "${patch.ifRevisionID}"`,
    );
  }
  let current: StoredDocument = doc;
  for (const op of Object.keys(patch) as (keyof PatchSpec)[]) {
    if (op === 'id' || op === 'ifRevisionID') continue;
    const value = patch[op];
    if (op === 'insert') {
      const insert = value as InsertSpec;
      const position = insertPosition(insert);
      if (!position) throw ContentError.mutation(400, 'Invalid insert patch');
      const arrayPath = containerPath(position.path);
      const containers = extract(arrayPath, current);
      if (
        arrayPath === position.path ||
        containers.length === 0 ||
        !containers.every(Array.isArray)
      ) {
        throw ContentError.mutation(
          400,
          `Cannot insert into "${arrayPath}" of document "${doc._id}": there is no array there`,
        );
      }
    }
    if (op === 'inc' || op === 'dec') {
      for (const [path, amount] of Object.entries(value as Record<string, unknown>)) {
        const targets = extract(path, current);
        if (
          typeof amount !== 'number' ||
          targets.length === 0 ||
          !targets.every((t) => typeof t === 'number')
        ) {
          throw ContentError.mutation(
            400,
            `Cannot ${op} "${path}" of document "${doc._id}": it is not a number`,
          );
        }
      }
    }
    let next: StoredDocument | null;
    try {
      next = new Mutation({
        mutations: [{ patch: { id: doc._id, [op]: value } as never }],
      }).apply(current as never) as StoredDocument | null;
    } catch (err) {
      // The patch library throws on what it cannot read (a malformed text patch, say).
      const why = err instanceof Error ? err.message : String(err);
      throw ContentError.mutation(400, `Cannot ${op} document "${doc._id}": ${why}`);
    }
    if (!next) throw ContentError.mutation(400, `Patch of "${doc._id}" gave no document`);
    current = next;
  }
  return current;
}

/** Reads a document as it stands before the request. */
export type DocumentLookup = (id: string) => StoredDocument | null;

/**
 * Works out a whole mutate request against a snapshot of the store without
 * changing it: later mutations see the effect of earlier ones, and the first
 * failure throws, so the caller can apply everything or nothing.
 */
export function planMutations(
  mutations: ContentMutation[],
  lookup: DocumentLookup,
  now: Date = new Date(),
): MutationOutcome {
  const transactionId = randomId();
  const timestamp = storeTimestamp(now);
  const changes = new Map<string, StoredDocument | null>();
  const read = (id: string): StoredDocument | null =>
    changes.has(id) ? changes.get(id)! : lookup(id);
  const results: MutationResult[] = [];

  const stamp = (doc: NewDocument, id: string, createdAt: string): StoredDocument =>
    ({
      ...doc,
      _id: id,
      _type: doc._type,
      _rev: transactionId,
      _createdAt: createdAt,
      _updatedAt: timestamp,
    }) as StoredDocument;

  for (const mutation of mutations) {
    if ('create' in mutation) {
      const id = mutation.create._id ?? randomId();
      if (read(id)) throw ContentError.mutation(409, `Document by ID "${id}" already exists`);
      const doc = stamp(mutation.create, id, timestamp);
      changes.set(id, doc);
      results.push({ id, operation: 'create', document: doc });
    } else if ('createIfNotExists' in mutation) {
      const id = mutation.createIfNotExists._id;
      const existing = read(id);
      if (existing) {
        results.push({ id, operation: 'none', document: existing });
      } else {
        const doc = stamp(mutation.createIfNotExists, id, timestamp);
        changes.set(id, doc);
        results.push({ id, operation: 'create', document: doc });
      }
    } else if ('createOrReplace' in mutation) {
      const id = mutation.createOrReplace._id;
      const existing = read(id);
      const doc = stamp(mutation.createOrReplace, id, existing?._createdAt ?? timestamp);
      changes.set(id, doc);
      results.push({ id, operation: existing ? 'update' : 'create', document: doc });
    } else if ('delete' in mutation) {
      const id = mutation.delete.id;
      const existing = read(id);
      if (existing) {
        changes.set(id, null);
        results.push({ id, operation: 'delete', document: existing });
      } else {
        results.push({ id, operation: 'delete' });
      }
    } else {
      const id = mutation.patch.id;
      const existing = read(id);
      if (!existing) throw ContentError.mutation(404, `Document "${id}" not found`);
      const patched = applyPatch(existing, mutation.patch);
      const doc = {
        ...patched,
        _id: id,
        _rev: transactionId,
        _createdAt: existing._createdAt,
        _updatedAt: timestamp,
      };
      changes.set(id, doc);
      results.push({ id, operation: 'update', document: doc });
    }
  }
  return { transactionId, results, changes };
}
