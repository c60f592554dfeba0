import type { ExprNode } from 'groq-js';

/**
 * Rewrites a parsed GROQ query so that every `*[...]` whose filter names a
 * document id, a type, a referenced id or a type and a referenced id together
 * starts from the matching index entry instead of the whole dataset. Only the
 * conjuncts of the filter that the entry already guarantees are left out, so
 * the result is exactly what plain evaluation gives; when the key turns out
 * not to be a text at run time, the filter runs the plain way.
 *
 * An entry is written as a dereference of a marker id (see `indexKey`); the
 * store's dereference hook answers marker ids with the index entry, a list in
 * dataset order.
 */

/** Marker ids cannot clash with document ids, which never hold a NUL. */
const MARK = '\u0000';

/** `all` is the whole dataset: every `*` goes through the hook, so a result knows what it read. */
export type IndexKind = 'id' | 'type' | 'refs' | 'typeRefs' | 'all';

export function indexKey(kind: IndexKind, value: string): string {
  return `${MARK}${kind}${MARK}${value}`;
}

export function parseIndexKey(ref: string): { kind: IndexKind; value: string } | null {
  if (!ref.startsWith(MARK)) return null;
  const end = ref.indexOf(MARK, 1);
  if (end < 0) return null;
  const kind = ref.slice(1, end);
  if (!['id', 'type', 'refs', 'typeRefs', 'all'].includes(kind)) return null;
  return { kind: kind as IndexKind, value: ref.slice(end + 1) };
}

type Node = ExprNode & Record<string, unknown>;
/** Whether the scope a node runs in is one groq-js hides from `^` (a map's body). */
type Hidden = boolean | 'unknown';

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string';

function conjuncts(node: Node): Node[] {
  if (node.type === 'And')
    return [...conjuncts(node.left as Node), ...conjuncts(node.right as Node)];
  return [node];
}

const isAttribute = (node: Node, name: string): boolean =>
  node.type === 'AccessAttribute' && node.base === undefined && node.name === name;

/**
 * The expression `expr`, written inside a filter's element scope, rewritten to
 * run in the scope the filter itself runs in; null when it depends on the
 * element (or on anything we do not follow).
 */
function liftOutOfElement(expr: Node, hidden: Hidden): Node | null {
  switch (expr.type) {
    case 'Value':
    case 'Parameter':
      return expr;
    case 'Parent': {
      if (hidden === 'unknown') return null;
      const n = expr.n as number;
      // A filter's element scope is nested in the filter's scope, unless that
      // scope is hidden, in which case groq-js skips it when counting `^`.
      if (hidden) return expr;
      return (n - 1 === 0 ? { type: 'This' } : { type: 'Parent', n: n - 1 }) as Node;
    }
    case 'AccessAttribute': {
      if (expr.base === undefined) return null;
      const base = liftOutOfElement(expr.base as Node, hidden);
      return base ? ({ ...expr, base } as Node) : null;
    }
    default:
      return null;
  }
}

/** `defined(key) && string(key) == key`: true exactly when `key` is a text. */
function isText(key: Node): Node {
  return {
    type: 'And',
    left: { type: 'FuncCall', namespace: 'global', name: 'defined', args: [key] },
    right: {
      type: 'OpCall',
      op: '==',
      left: { type: 'FuncCall', namespace: 'global', name: 'string', args: [key] },
      right: key,
    },
  } as Node;
}

/** The index entry of `key` (an expression giving the text after the marker), as a dereference. */
function indexEntry(kind: IndexKind, key: Node): Node {
  return {
    type: 'Deref',
    base: {
      type: 'Object',
      attributes: [
        {
          type: 'ObjectAttributeValue',
          name: '_ref',
          value: {
            type: 'OpCall',
            op: '+',
            left: { type: 'Value', value: indexKey(kind, '') },
            right: key,
          },
        },
      ],
    },
  } as Node;
}

/** The whole dataset, asked of the hook rather than taken from the evaluator. */
function allDocuments(): Node {
  return {
    type: 'Deref',
    base: {
      type: 'Object',
      attributes: [
        {
          type: 'ObjectAttributeValue',
          name: '_ref',
          value: { type: 'Value', value: indexKey('all', '') },
        },
      ],
    },
  } as Node;
}

interface Candidate {
  rank: number;
  kind: IndexKind;
  /** Gives the entry's text after the marker. */
  key: Node;
  /** True when every part of the key is a text, so the entry can be used. */
  guard: Node;
  /** The filter's conjuncts that every document of the entry is known to pass. */
  covered: Node[];
}

const isReferencesCall = (term: Node): boolean =>
  term.type === 'FuncCall' &&
  term.namespace === 'global' &&
  term.name === 'references' &&
  Array.isArray(term.args) &&
  term.args.length === 1;

/** The best index entry for a filter over the whole dataset, or null. */
function chooseIndex(filterExpr: Node, hidden: Hidden): Candidate | null {
  const candidates: Candidate[] = [];
  let typeLiteral: { value: string; term: Node } | null = null;
  let refs: { key: Node; term: Node } | null = null;
  for (const term of conjuncts(filterExpr)) {
    if (term.type === 'OpCall' && term.op === '==') {
      const left = term.left as Node;
      const right = term.right as Node;
      for (const [attr, other] of [
        [left, right],
        [right, left],
      ]) {
        const isId = isAttribute(attr, '_id');
        if (!isId && !isAttribute(attr, '_type')) continue;
        const key = liftOutOfElement(other, hidden);
        if (!key) continue;
        candidates.push({
          rank: isId ? 0 : 3,
          kind: isId ? 'id' : 'type',
          key,
          guard: isText(key),
          covered: [term],
        });
        if (
          !isId &&
          key.type === 'Value' &&
          typeof key.value === 'string' &&
          !key.value.includes(MARK)
        )
          typeLiteral = { value: key.value, term };
      }
    } else if (isReferencesCall(term)) {
      const key = liftOutOfElement((term.args as Node[])[0], hidden);
      if (!key) continue;
      candidates.push({ rank: 2, kind: 'refs', key, guard: isText(key), covered: [term] });
      refs ??= { key, term };
    }
  }
  if (typeLiteral && refs) {
    candidates.push({
      rank: 1,
      kind: 'typeRefs',
      key: {
        type: 'OpCall',
        op: '+',
        left: { type: 'Value', value: `${typeLiteral.value}${MARK}` },
        right: refs.key,
      } as Node,
      guard: isText(refs.key),
      covered: [typeLiteral.term, refs.term],
    });
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => a.rank - b.rank);
  return candidates[0];
}

/** The conjunction of `terms` (at least one), left to right. */
function conjunction(terms: Node[]): Node {
  return terms.reduce((left, right) => ({ type: 'And', left, right }) as Node);
}

/**
 * `*[F]` becomes `select(<key is usable> => <entry>[<rest of F>], *[F])`: the
 * index entry filtered by the conjuncts it does not already guarantee (none
 * left: the entry itself), and plain evaluation when the key is not a text.
 */
function plannedFilter(node: Node, hidden: Hidden): Node {
  const expr = node.expr as Node;
  const plain = { ...node, base: allDocuments(), expr: rewrite(expr, false) } as Node;
  const chosen = chooseIndex(expr, hidden);
  if (!chosen) return plain;
  const entry = indexEntry(chosen.kind, chosen.key);
  const rest = conjuncts(expr).filter((term) => !chosen.covered.includes(term));
  const fast =
    rest.length === 0
      ? entry
      : ({ ...node, base: entry, expr: rewrite(conjunction(rest), false) } as Node);
  return {
    type: 'Select',
    alternatives: [{ type: 'SelectAlternative', condition: chosen.guard, value: fast }],
    fallback: plain,
  } as Node;
}

function rewrite(node: Node, hidden: Hidden): Node {
  switch (node.type as string) {
    case 'Everything':
      return allDocuments();
    case 'Filter': {
      const base = node.base as Node;
      // The filter's expression runs in a fresh element scope, never hidden.
      if (base.type === 'Everything') return plannedFilter(node, hidden);
      return {
        ...node,
        base: rewrite(base, hidden),
        expr: rewrite(node.expr as Node, false),
      } as Node;
    }
    case 'Map':
      return {
        ...node,
        base: rewrite(node.base as Node, hidden),
        expr: rewrite(node.expr as Node, true),
      } as Node;
    case 'Projection':
      return {
        ...node,
        base: rewrite(node.base as Node, hidden),
        expr: rewrite(node.expr as Node, false),
      } as Node;
    case 'Object':
    case 'OpCall':
    case 'And':
    case 'Or':
    case 'Not':
    case 'Neg':
    case 'Pos':
    case 'Group':
    case 'FuncCall':
    case 'Deref':
    case 'AccessAttribute':
    case 'AccessElement':
    case 'Slice':
    case 'ArrayCoerce':
    case 'Array':
    case 'ArrayElement':
    case 'ObjectAttributeValue':
    case 'ObjectSplat':
    case 'ObjectConditionalSplat':
      return mapChildren(node, hidden);
    default:
      // Node kinds whose scoping we do not follow: look inside, but never lift `^` there.
      return mapChildren(node, 'unknown');
  }
}

function mapChildren(node: Node, hidden: Hidden): Node {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (isNode(value)) out[key] = rewrite(value, hidden);
    else if (Array.isArray(value))
      out[key] = value.map((v) => (isNode(v) ? rewrite(v, hidden) : v));
    else out[key] = value;
  }
  return out as Node;
}

/** The query tree with index starts put in; evaluate it with the store's dereference hook. */
export function planQuery(tree: ExprNode): ExprNode {
  return rewrite(tree as Node, false);
}
