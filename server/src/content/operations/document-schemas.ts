import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';

import { ContentError } from '../errors.js';
import type { StoredDocument } from '../store/mutations.js';

// The shapes of the documents the gateway lets a user write, checked on each
// document as it will stand once a request is applied. Other users read what
// these hold (a commenter's name, a comment's text), so every member is typed
// and every text and list bounded; members outside these shapes are refused.

/** Bounds of what users write; the app's own forms stay well inside them. */
export const LIMITS = {
  name: 100,
  email: 254,
  phone: 32,
  faceTitle: 50,
  faceNotes: 2000,
  savedFaces: 200,
  comment: 2000,
  reason: 200,
} as const;

/** What a refusal says about a member, by its name in the schema. */
const HINT = 'x-hint';

const text = (maxLength: number, hint: string) => ({
  type: 'string',
  maxLength,
  [HINT]: hint,
});

const day = (hint: string) => ({
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  [HINT]: hint,
});

const reference = {
  type: 'object',
  additionalProperties: false,
  required: ['_type', '_ref'],
  properties: {
    _type: { const: 'reference' },
    _ref: { type: 'string', minLength: 1, maxLength: 128 },
  },
  [HINT]: 'a reference: exactly {"_type": "reference", "_ref": <document id>}',
};

const unit = { type: 'number', minimum: 0, maximum: 1 };

/** An image value as the store's image type has it, pointing at a picture asset. */
const image = {
  type: 'object',
  additionalProperties: false,
  required: ['_type', 'asset'],
  properties: {
    _type: { const: 'image' },
    asset: {
      ...reference,
      properties: {
        ...reference.properties,
        _ref: { type: 'string', pattern: '^image-[A-Za-z0-9]+-[0-9]+x[0-9]+-[a-z0-9]+$' },
      },
    },
    crop: {
      type: 'object',
      additionalProperties: false,
      properties: {
        _type: { const: 'sanity.imageCrop' },
        top: unit,
        bottom: unit,
        left: unit,
        right: unit,
      },
    },
    hotspot: {
      type: 'object',
      additionalProperties: false,
      properties: {
        _type: { const: 'sanity.imageHotspot' },
        x: unit,
        y: unit,
        height: unit,
        width: unit,
      },
    },
  },
  [HINT]:
    'a picture: exactly {"_type": "image", "asset": {"_type": "reference", "_ref": <picture id>}}',
};

/** The members the store itself keeps on every document. */
const system = (type: string) => ({
  _id: { type: 'string' },
  _type: { const: type },
  _rev: { type: 'string' },
  _createdAt: { type: 'string' },
  _updatedAt: { type: 'string' },
});

const savedFace = {
  type: 'object',
  additionalProperties: false,
  required: ['_key', 'id', 'title', 'image'],
  properties: {
    _key: { type: 'string', minLength: 1, maxLength: 64 },
    id: { type: 'string', minLength: 1, maxLength: 64 },
    title: text(LIMITS.faceTitle, `at most ${LIMITS.faceTitle} characters`),
    notes: text(LIMITS.faceNotes, `text of at most ${LIMITS.faceNotes} characters`),
    savedDate: text(40, 'the date and time the face was saved'),
    image,
    // The photo before any change, kept to compare with; faces saved without one stay valid.
    originalImage: image,
  },
};

const customer = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', '_type'],
  properties: {
    ...system('customer'),
    fullname: text(LIMITS.name, `a name of at most ${LIMITS.name} characters`),
    email: text(LIMITS.email, `an address of at most ${LIMITS.email} characters`),
    phone: text(LIMITS.phone, `a phone number of at most ${LIMITS.phone} characters`),
    avatar: image,
    savedFaces: {
      type: 'array',
      maxItems: LIMITS.savedFaces,
      items: savedFace,
      [HINT]: `a list of at most ${LIMITS.savedFaces} saved faces`,
    },
    shortList: { anyOf: [{ type: 'null' }, reference], [HINT]: 'null or ' + reference[HINT] },
  },
};

const comment = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', '_type', 'commenter', 'commentedOn', 'content', 'rating', 'createDate'],
  properties: {
    ...system('comment'),
    commenter: reference,
    commentedOn: reference,
    content: text(LIMITS.comment, `text of at most ${LIMITS.comment} characters`),
    rating: {
      type: 'integer',
      minimum: 1,
      maximum: 5,
      [HINT]: 'a whole number of stars from 1 to 5',
    },
    createDate: day('the day it was written, as YYYY-MM-DD in UTC'),
  },
};

const deletedAccount = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', '_type', 'deleteDate', 'reason'],
  properties: {
    ...system('deletedAccount'),
    deleteDate: day('the day of the deletion, as YYYY-MM-DD in UTC'),
    reason: {
      type: 'string',
      minLength: 1,
      maxLength: LIMITS.reason,
      [HINT]: `a reason of 1 to ${LIMITS.reason} characters`,
    },
  },
};

type Schema = { properties?: Record<string, Schema>; items?: Schema; [key: string]: unknown };

const ajv = new Ajv({ allErrors: false, keywords: [HINT] });

/** What a user may write, by document type, with the words a refusal names it by. */
const SHAPES: Record<string, { schema: Schema; check: ValidateFunction; kind: string }> = {};
for (const [type, kind, schema] of [
  ['customer', 'Your details', customer],
  ['comment', 'A comment', comment],
  ['deletedAccount', 'A deleted-account record', deletedAccount],
] as [string, string, Schema][]) {
  SHAPES[type] = { schema, check: ajv.compile(schema), kind };
}

/** The schema under an error's place in the document, to find the words of its hint. */
function schemaAt(schema: Schema, path: string[]): Schema | undefined {
  let node: Schema | undefined = schema;
  for (const step of path) {
    if (!node) return undefined;
    node = /^\d+$/.test(step) ? node.items : node.properties?.[step];
  }
  return node;
}

function describe(kind: string, schema: Schema, error: ErrorObject): string {
  const path = error.instancePath.split('/').filter(Boolean);
  const where = path.map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`)).join('');
  const field = where.replace(/^\./, '');
  if (error.keyword === 'additionalProperties') {
    const extra = String((error.params as { additionalProperty: string }).additionalProperty);
    return path.length === 0
      ? `${kind} cannot hold "${extra}".`
      : `${kind}: ${field} cannot hold "${extra}".`;
  }
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    return `${kind}: "${field ? `${field}.` : ''}${missing}" is missing.`;
  }
  // The innermost member with words of its own says what belongs there.
  for (let end = path.length; end > 0; end--) {
    const hint = schemaAt(schema, path.slice(0, end))?.[HINT];
    if (typeof hint === 'string') {
      const named = path
        .slice(0, end)
        .map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`))
        .join('')
        .replace(/^\./, '');
      return `${kind}: ${named} must be ${hint}.`;
    }
  }
  return `${kind}: ${field || 'the document'} ${error.message ?? 'is not valid'}.`;
}

/** Refuses (400, with a sentence naming the member) a document not of its type's shape. */
export function checkShape(doc: StoredDocument): void {
  const shape = SHAPES[doc._type];
  if (!shape) throw ContentError.http(403, `Documents of type "${doc._type}" cannot be written.`);
  if (shape.check(doc)) return;
  throw ContentError.mutation(400, describe(shape.kind, shape.schema, shape.check.errors![0]));
}
