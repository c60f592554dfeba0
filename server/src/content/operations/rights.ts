import { isDeepStrictEqual } from 'node:util';

import { extractWithPath } from '@sanity/mutator';

import { ContentError } from '../errors.js';
import { COMMENTS_PAGE_MAX, referencesQuery, releasedQueries } from '../queries.js';
import {
  parseMutation,
  patchPaths,
  planMutations,
  type ContentMutation,
  type StoredDocument,
} from '../store/mutations.js';
import { checkShape } from './document-schemas.js';

/** Who is asking: a signed-in user, or one whose account is being deleted right now. */
export interface Caller {
  id: string;
  deleted?: true;
}

/** Who uploaded which picture; the gateway keeps this beside the store. */
export interface UploadRecords {
  uploadedBy(assetId: string, userId: string): Promise<boolean>;
}

/** The members a user may change, by what the document is to them. */
const CUSTOMER_MEMBERS = new Set([
  'fullname',
  'email',
  'phone',
  'avatar',
  'savedFaces',
  'shortList',
]);
const COMMENT_MEMBERS = new Set(['rating', 'content']);
/** Members the store sets on every write. */
const STAMPS = new Set(['_rev', '_updatedAt']);

/** How far the day a client writes may be from the store's own clock (midnight, a clock a little off). */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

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

/** What a served text may be sent with, and what its parameters must hold. */
type QueryRule = {
  params: readonly string[];
  check(params: Record<string, unknown>, caller: Caller): void;
};

const ownId: QueryRule['check'] = (params, caller) => {
  if (params.userId !== caller.id) refuse('You can only read your own details.');
};

const anyone: QueryRule['check'] = () => undefined;

const isPlace = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const commentsPage: QueryRule['check'] = (params) => {
  if (typeof params.practitionerId !== 'string')
    throw ContentError.http(
      400,
      'Name the practitioner whose comments to read ("practitionerId").',
    );
  const { from, to } = params;
  if (!isPlace(from) || !isPlace(to) || to < from || to - from > COMMENTS_PAGE_MAX)
    throw ContentError.http(
      400,
      `A page of comments runs from "from" to "to", whole numbers from 0 with "to" no more than ${COMMENTS_PAGE_MAX} past "from".`,
    );
};

/** Every text any release of the app sends, with its rule. */
const SERVED = new Map<string, QueryRule>([
  [referencesQuery, { params: ['userId'], check: anyone }],
]);
for (const release of releasedQueries) {
  SERVED.set(release.customer, { params: ['userId'], check: ownId });
  SERVED.set(release.directory, { params: ['userId'], check: anyone });
  if (release.comments)
    SERVED.set(release.comments, {
      params: ['practitionerId', 'from', 'to', 'userId'],
      check: commentsPage,
    });
  if (release.ownComments)
    SERVED.set(release.ownComments, {
      params: ['userId'],
      check: (params, caller) => {
        if (params.userId !== caller.id) refuse('You can only read your own comments.');
      },
    });
}

/**
 * Refuses (403) every query but the texts of the app's releases, each with
 * its own parameters only and the caller's own id where it names one. During
 * an account's deletion only the references query is left, which the
 * deletion needs to find the user's comments.
 */
export function checkQuery(query: string, params: Record<string, unknown>, caller: Caller): void {
  const rule = SERVED.get(query);
  const known = rule?.params ?? ['userId'];
  const extra = Object.keys(params).filter((name) => !known.includes(name));
  if (extra.length > 0) refuse(`Unexpected query parameters: ${extra.join(', ')}`);
  if (query === referencesQuery) {
    if (params.userId !== caller.id)
      refuse('You can only look up documents that point at your own account.');
    return;
  }
  if (caller.deleted) refuse('This account has been deleted.');
  if (!rule) return refuse('This query is not allowed.');
  rule.check(params, caller);
}

/** Reads documents as they stand now (from whichever store is behind the gateway). */
export type FetchDocuments = (ids: string[]) => Promise<(StoredDocument | null)[]>;

/** What the checks read besides the request. */
export interface CheckDeps {
  fetch: FetchDocuments;
  /** Every document that points at `userId` (their comments among them), as it stands now. */
  pointingAt(userId: string): Promise<StoredDocument[]>;
  uploads: UploadRecords;
  now?: Date;
}

/** A request that passed every check, to be applied as it is. */
export interface CheckedRequest {
  mutations: ContentMutation[];
  /** Whether it writes the caller's deleted-account record (which each deletion leaves once). */
  recordsDeletion: boolean;
}

async function fetchMap(
  ids: Iterable<string>,
  fetch: FetchDocuments,
): Promise<Map<string, StoredDocument | null>> {
  const list = [...new Set(ids)];
  const docs = await fetch(list);
  return new Map(list.map((id, i) => [id, docs[i] ?? null]));
}

/** Whether `day` ("YYYY-MM-DD") is today in UTC by the store's clock, give or take the slack. */
function isToday(day: unknown, now: Date): boolean {
  const days = [-CLOCK_SLACK_MS, 0, CLOCK_SLACK_MS].map((shift) =>
    new Date(now.getTime() + shift).toISOString().slice(0, 10),
  );
  return typeof day === 'string' && days.includes(day);
}

/**
 * The top-level members a patch path reaches in `doc`, matched by the patch
 * library's own path parser, so that a path such as `rating.._ref` counts as
 * the members it really reaches and not as the name it starts with.
 */
function membersReached(path: string, doc: StoredDocument): string[] {
  try {
    return extractWithPath(path, doc).map((match) => String(match.path[0]));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw ContentError.mutation(400, `The patch path "${path}" cannot be read: ${why}`);
  }
}

/** `doc` without the members outside the shape that it holds unchanged from `previous`. */
function withoutUntouched(doc: StoredDocument, previous: StoredDocument): StoredDocument {
  const kept: StoredDocument = { ...doc };
  for (const member of Object.keys(doc))
    if (outsideShape(doc, member) && isDeepStrictEqual(doc[member], previous[member]))
      delete kept[member];
  return kept;
}

/** The members whose values differ between two states of a document, besides the store's stamps. */
function changedMembers(before: StoredDocument, after: StoredDocument): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter(
    (name) => !STAMPS.has(name) && !isDeepStrictEqual(before[name], after[name]),
  );
}

/**
 * Members a stored customer document may hold outside what the gateway lets
 * a user write (one written by an earlier app, a date of birth, a hosted
 * dataset's own): its owner may still write the rest, and may remove them.
 */
const outsideShape = (doc: StoredDocument, member: string): boolean =>
  doc._type === 'customer' && !member.startsWith('_') && !CUSTOMER_MEMBERS.has(member);

/** The members a request changed on `before`, besides those of `outsideShape` it removed. */
function changedBeyondRemovals(before: StoredDocument, after: StoredDocument): string[] {
  return changedMembers(before, after).filter(
    (member) => !(outsideShape(before, member) && !(member in after)),
  );
}

function refuseChanges(members: string[], allowed: Set<string>): void {
  const outside = [...new Set(members)].filter((member) => !allowed.has(member));
  if (outside.length > 0) refuse(`These fields cannot be changed: ${outside.join(', ')}.`);
}

function checkCommentRights(
  doc: StoredDocument,
  caller: Caller,
  practitioners: Map<string, StoredDocument | null>,
): void {
  if (refOf(doc.commenter) !== caller.id) refuse('A comment can only be written in your own name.');
  const on = refOf(doc.commentedOn);
  if (!on || practitioners.get(on)?._type !== 'practitioner')
    refuse('Comments can only be made on a practitioner.');
}

async function checkCustomer(
  doc: StoredDocument,
  previous: StoredDocument | null,
  caller: Caller,
  uploads: UploadRecords,
  practitioners: Map<string, StoredDocument | null>,
): Promise<void> {
  if (doc.shortList !== undefined && doc.shortList !== null) {
    if (practitioners.get(refOf(doc.shortList) ?? '')?._type !== 'practitioner')
      throw ContentError.mutation(400, 'Only a practitioner can be shortlisted.');
  }
  const faces = Array.isArray(doc.savedFaces) ? (doc.savedFaces as { _key: string }[]) : [];
  const keys = new Set(faces.map((face) => face._key));
  if (keys.size < faces.length)
    throw ContentError.mutation(400, 'Two saved faces cannot share one "_key".');
  // A picture newly pointed at must be one the caller uploaded: a reference
  // to someone else's picture would stop its owner from ever deleting it.
  const { shortList, ...rest } = doc;
  void shortList;
  const held = new Set(previous ? collectRefs({ ...previous, shortList: undefined }, []) : []);
  for (const ref of new Set(collectRefs(rest, [])))
    if (!held.has(ref) && !(await uploads.uploadedBy(ref, caller.id)))
      refuse('Saved faces and avatars can only show pictures you uploaded.');
}

/**
 * Checks a whole mutate request before anything is applied; throws on the
 * first mutation the caller may not make, so the request fails as a whole.
 * Rights are checked on each mutation, shapes and limits on every document
 * as it will stand once the whole request is applied.
 */
export async function checkMutations(
  raw: unknown,
  caller: Caller,
  deps: CheckDeps,
): Promise<CheckedRequest> {
  const now = deps.now ?? new Date();
  if (!Array.isArray(raw) || raw.length === 0) {
    throw ContentError.mutation(400, 'The request needs a non-empty list of "mutations".');
  }
  const mutations = raw.map((m, i) => parseMutation(m, i));

  const targets: string[] = [];
  for (const m of mutations) {
    if ('patch' in m) targets.push(m.patch.id);
    else if ('delete' in m) targets.push(m.delete.id);
  }
  const before = await fetchMap(targets, deps.fetch);
  const allowedFor = new Map<string, Set<string>>();
  let records = 0;

  for (const m of mutations) {
    if ('create' in m) {
      const doc = m.create;
      if (doc._id !== undefined) refuse('New documents get their id from the store.');
      if (doc._type === 'deletedAccount') {
        if (!caller.deleted)
          refuse('A deleted-account record can only be made while the account is being deleted.');
        records += 1;
        continue;
      }
      if (caller.deleted) refuse('This account has been deleted.');
      if (doc._type !== 'comment') refuse(`Documents of type "${doc._type}" cannot be created.`);
    } else if ('delete' in m) {
      const doc = before.get(m.delete.id);
      if (!doc) continue; // nothing there: deleting it changes nothing
      if (doc._type === 'customer' && doc._id === caller.id) continue;
      if (doc._type === 'comment' && refOf(doc.commenter) === caller.id) continue;
      if (
        !caller.deleted &&
        doc._type === 'sanity.imageAsset' &&
        (await deps.uploads.uploadedBy(doc._id, caller.id))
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
        allowed = COMMENT_MEMBERS;
      else return refuse('You can only change your own details and comments.');
      allowedFor.set(doc._id, allowed);
      // Members outside the shape that the document holds may be reached (to
      // remove them): what the request really does to them is checked below.
      refuseChanges(
        patchPaths(m.patch)
          .flatMap((path) => membersReached(path, doc))
          .filter((member) => !(outsideShape(doc, member) && member in doc)),
        allowed,
      );
    } else {
      refuse('Only create, patch and delete are allowed.');
    }
  }
  if (records > 1) throw ContentError.http(409, 'An account being deleted leaves one record.');

  // Work the request out on a copy and check what the documents would become.
  const outcome = planMutations(mutations, (id) => before.get(id) ?? null, now);
  const pointedAt: string[] = [];
  for (const doc of outcome.changes.values()) {
    if (doc?._type === 'comment') pointedAt.push(refOf(doc.commentedOn) ?? '');
    if (doc?._type === 'customer') pointedAt.push(refOf(doc.shortList) ?? '');
  }
  const practitioners = await fetchMap(
    pointedAt.filter((id) => id !== ''),
    deps.fetch,
  );
  const commentedOn: string[] = [];
  for (const [id, doc] of outcome.changes) {
    if (doc === null) continue;
    const previous = before.get(id) ?? null;
    // What a patch changed, however its paths were written, against what it may change.
    if (previous) refuseChanges(changedBeyondRemovals(previous, doc), allowedFor.get(id)!);
    const newComment = doc._type === 'comment' && !previous;
    if (newComment) checkCommentRights(doc, caller, practitioners);
    // The shape is asked of what the request writes; what it leaves as it was stays.
    checkShape(previous ? withoutUntouched(doc, previous) : doc);
    if (newComment) {
      if (!isToday(doc.createDate, now))
        throw ContentError.mutation(400, "A new comment's createDate must be today's date (UTC).");
      commentedOn.push(refOf(doc.commentedOn)!);
    }
    if (doc._type === 'customer')
      await checkCustomer(doc, previous, caller, deps.uploads, practitioners);
    if (doc._type === 'deletedAccount' && !isToday(doc.deleteDate, now))
      throw ContentError.mutation(
        400,
        "A deleted-account record's deleteDate must be today (UTC).",
      );
  }

  // One comment per practitioner and user: the rate screen edits the one it finds.
  if (commentedOn.length > 0) {
    const existing = (await deps.pointingAt(caller.id)).filter(
      (doc) =>
        doc._type === 'comment' &&
        refOf(doc.commenter) === caller.id &&
        outcome.changes.get(doc._id) !== null,
    );
    for (const practitioner of new Set(commentedOn)) {
      const count =
        commentedOn.filter((id) => id === practitioner).length +
        existing.filter((doc) => refOf(doc.commentedOn) === practitioner).length;
      if (count > 1)
        throw ContentError.http(
          409,
          'You have already rated this practitioner: change your comment instead of writing another.',
        );
    }
  }
  return { mutations, recordsDeletion: records > 0 };
}
