import { ContentError } from './errors.js';
import {
  parseMutation,
  patchPaths,
  planMutations,
  rootMember,
  type ContentMutation,
  type StoredDocument,
} from './mutations.js';
import { customerQuery, practitionersQuery, referencesQuery } from './queries.js';

/** Who is asking: a signed-in user, or one whose account is being deleted right now. */
export interface Caller {
  id: string;
  deleted?: true;
}

/** Who uploaded which picture; the gateway keeps this beside the store. */
export interface UploadRecords {
  uploadedBy(assetId: string, userId: string): boolean;
}

const CUSTOMER_MEMBERS = new Set([
  'fullname',
  'email',
  'phone',
  'avatar',
  'savedFaces',
  'shortList',
]);
const COMMENT_PATCH_MEMBERS = new Set(['rating', 'content']);
const COMMENT_MEMBERS = new Set([
  '_type',
  'commenter',
  'commentedOn',
  'content',
  'rating',
  'createDate',
]);
const DELETED_ACCOUNT_MEMBERS = new Set(['_type', 'deleteDate', 'reason']);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const refuse = (message: string): never => {
  throw ContentError.http(403, message);
};

function refOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const ref = (value as { _ref?: unknown })._ref;
  return typeof ref === 'string' ? ref : null;
}

function collectRefs(value: unknown, into: string[]): string[] {
  if (Array.isArray(value)) value.forEach((v) => collectRefs(v, into));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      if (key === '_ref' && typeof member === 'string') into.push(member);
      else collectRefs(member, into);
    }
  }
  return into;
}

/**
 * Refuses (403) every query but the app's own three, each only with the
 * caller's own id. During an account's deletion only the references query is
 * left, which the deletion needs to find the user's comments.
 */
export function checkQuery(query: string, params: Record<string, unknown>, caller: Caller): void {
  const extra = Object.keys(params).filter((name) => name !== 'userId');
  if (extra.length > 0) refuse(`Unexpected query parameters: ${extra.join(', ')}`);
  if (query === referencesQuery) {
    if (params.userId !== caller.id)
      refuse('You can only look up documents that point at your own account.');
    return;
  }
  if (caller.deleted) refuse('This account has been deleted.');
  if (query === customerQuery) {
    if (params.userId !== caller.id) refuse('You can only read your own details.');
    return;
  }
  if (query === practitionersQuery) return;
  refuse('This query is not allowed.');
}

/** Reads documents as they stand now (from whichever store is behind the gateway). */
export type FetchDocuments = (ids: string[]) => Promise<(StoredDocument | null)[]>;

async function fetchMap(
  ids: Iterable<string>,
  fetch: FetchDocuments,
): Promise<Map<string, StoredDocument | null>> {
  const list = [...new Set(ids)];
  const docs = await fetch(list);
  return new Map(list.map((id, i) => [id, docs[i] ?? null]));
}

function checkComment(
  doc: StoredDocument,
  caller: Caller,
  practitioners: Map<string, StoredDocument | null>,
): void {
  if (refOf(doc.commenter) !== caller.id) refuse('A comment can only be written in your own name.');
  const on = refOf(doc.commentedOn);
  if (!on || practitioners.get(on)?._type !== 'practitioner')
    refuse('Comments can only be made on a practitioner.');
  if (!Number.isInteger(doc.rating) || (doc.rating as number) < 1 || (doc.rating as number) > 5) {
    throw ContentError.mutation(400, 'The rating must be a whole number of stars from 1 to 5.');
  }
  if (doc.content !== undefined && typeof doc.content !== 'string') {
    throw ContentError.mutation(400, 'The comment must be text.');
  }
  const refs = collectRefs(doc, []);
  if (refs.length !== 2) refuse('A comment may only point at its writer and its practitioner.');
}

function checkCustomer(
  doc: StoredDocument,
  previous: StoredDocument | null,
  caller: Caller,
  uploads: UploadRecords,
  practitioners: Map<string, StoredDocument | null>,
): void {
  if (doc.shortList !== undefined && doc.shortList !== null) {
    const ref = refOf(doc.shortList);
    if (!ref || practitioners.get(ref)?._type !== 'practitioner') {
      throw ContentError.mutation(400, 'Only a practitioner can be shortlisted.');
    }
  }
  const { shortList, ...rest } = doc;
  void shortList;
  // Saved faces and the avatar point at pictures only, so that no customer can
  // make another user's documents point at them.
  const refs = collectRefs(rest, []);
  if (refs.some((ref) => !ref.startsWith('image-'))) {
    throw ContentError.mutation(400, 'Saved faces and avatars can only point at pictures.');
  }
  // A picture newly pointed at must be one the caller uploaded: a reference
  // to someone else's picture would stop its owner from ever deleting it.
  const held = new Set(previous ? collectRefs({ ...previous, shortList: undefined }, []) : []);
  if (refs.some((ref) => !held.has(ref) && !uploads.uploadedBy(ref, caller.id)))
    refuse('Saved faces and avatars can only show pictures you uploaded.');
}

/**
 * Checks a whole mutate request before anything is applied; throws on the
 * first mutation the caller may not make, so the request fails as a whole.
 * Gives the parsed mutations, to be applied as they are.
 */
export async function checkMutations(
  raw: unknown,
  caller: Caller,
  fetch: FetchDocuments,
  uploads: UploadRecords,
): Promise<ContentMutation[]> {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw ContentError.mutation(400, 'The request needs a non-empty list of "mutations".');
  }
  const mutations = raw.map((m, i) => parseMutation(m, i));

  const targets: string[] = [];
  for (const m of mutations) {
    if ('patch' in m) targets.push(m.patch.id);
    else if ('delete' in m) targets.push(m.delete.id);
  }
  const before = await fetchMap(targets, fetch);

  for (const m of mutations) {
    if ('create' in m) {
      const doc = m.create;
      if (doc._id !== undefined) refuse('New documents get their id from the store.');
      if (doc._type === 'deletedAccount') {
        const members = Object.keys(doc).filter((k) => !DELETED_ACCOUNT_MEMBERS.has(k));
        if (members.length > 0)
          refuse(
            `A deleted-account record holds only a date and a reason, not ${members.join(', ')}.`,
          );
        if (
          typeof doc.reason !== 'string' ||
          typeof doc.deleteDate !== 'string' ||
          !DAY.test(doc.deleteDate)
        ) {
          throw ContentError.mutation(
            400,
            'A deleted-account record needs a "reason" and a "deleteDate" (YYYY-MM-DD).',
          );
        }
        continue;
      }
      if (caller.deleted) refuse('This account has been deleted.');
      if (doc._type !== 'comment') refuse(`Documents of type "${doc._type}" cannot be created.`);
      const members = Object.keys(doc).filter((k) => !COMMENT_MEMBERS.has(k));
      if (members.length > 0) refuse(`A comment cannot hold ${members.join(', ')}.`);
      if (
        doc.createDate !== undefined &&
        (typeof doc.createDate !== 'string' || !DAY.test(doc.createDate))
      ) {
        throw ContentError.mutation(400, 'The comment date must be written YYYY-MM-DD.');
      }
    } else if ('delete' in m) {
      const doc = before.get(m.delete.id);
      if (!doc) continue; // nothing there: deleting it changes nothing
      if (doc._type === 'customer' && doc._id === caller.id) continue;
      if (doc._type === 'comment' && refOf(doc.commenter) === caller.id) continue;
      if (
        !caller.deleted &&
        doc._type === 'sanity.imageAsset' &&
        uploads.uploadedBy(doc._id, caller.id)
      )
        continue;
      refuse('You can only delete your own comments, pictures and details.');
    } else if ('patch' in m) {
      if (caller.deleted) refuse('This account has been deleted.');
      const doc = before.get(m.patch.id);
      if (!doc) throw ContentError.mutation(404, `Document "${m.patch.id}" not found`);
      let allowed: Set<string>;
      if (doc._type === 'customer' && doc._id === caller.id) allowed = CUSTOMER_MEMBERS;
      else if (doc._type === 'comment' && refOf(doc.commenter) === caller.id)
        allowed = COMMENT_PATCH_MEMBERS;
      else return refuse('You can only change your own details and comments.');
      const outside = patchPaths(m.patch)
        .map(rootMember)
        .filter((member) => !allowed.has(member));
      if (outside.length > 0)
        refuse(`These fields cannot be changed: ${[...new Set(outside)].join(', ')}.`);
    } else {
      refuse('Only create, patch and delete are allowed.');
    }
  }

  // Work the request out on a copy and check what the documents would become.
  const outcome = planMutations(mutations, (id) => before.get(id) ?? null);
  const pointedAt: string[] = [];
  for (const doc of outcome.changes.values()) {
    if (doc?._type === 'comment') pointedAt.push(refOf(doc.commentedOn) ?? '');
    if (doc?._type === 'customer') pointedAt.push(refOf(doc.shortList) ?? '');
  }
  const practitioners = await fetchMap(
    pointedAt.filter((id) => id !== ''),
    fetch,
  );
  for (const doc of outcome.changes.values()) {
    if (doc?._type === 'comment') checkComment(doc, caller, practitioners);
    if (doc?._type === 'customer')
      checkCustomer(doc, before.get(doc._id) ?? null, caller, uploads, practitioners);
  }
  return mutations;
}
