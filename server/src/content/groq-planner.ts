import type { ExprNode } from 'groq-js';

/**
 * Rewrites a parsed GROQ query so that every `*[...]` whose filter names a
 * document id, a type or a referenced id starts from the matching index entry
 * instead of the whole dataset. The filter itself stays in place, so the
 * result is exactly what plain evaluation gives; the index only narrows the
 * documents it is tried on.
 *
 * The narrowed start is written as a dereference of a marker id (see
 * `indexKey`); the store's dereference hook answers marker ids with the index
 * entry, a list in dataset order.
 */

/** Marker ids cannot clash with document ids, which never hold a NUL. */
const MARK = '\u0000';

export type IndexKind = 'id' | 'type' | 'refs';

export function indexKey(kind: IndexKind, value: string): string {
  return `${MARK}${kind}${MARK}${value}`;
}

export function parseIndexKey(ref: string): { kind: IndexKind; value: string } | null {
  if (!ref.startsWith(MARK)) return null;
  const end = ref.indexOf(MARK, 1);
  if (end < 0) return null;
  const kind = ref.slice(1, end);
  if (kind !== 'id' && kind !== 'type' && kind !== 'refs') return null;
  return { kind, value: ref.slice(end + 1) };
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

/** A start narrowed to one index entry: `select(<key is a string> => <entry>, *)`. */
function narrowedStart(kind: IndexKind, key: Node): Node {
  const isString: Node = {
    type: 'And',
    left: { type: 'FuncCall', namespace: 'global', name: 'defined', args: [key] },
    right: {
      type: 'OpCall',
      op: '==',
      left: { type: 'FuncCall', namespace: 'global', name: 'string', args: [key] },
      right: key,
    },
  } as Node;
  const entry: Node = {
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
  return {
    type: 'Select',
    alternatives: [{ type: 'SelectAlternative', condition: isString, value: entry }],
    fallback: { type: 'Everything' },
  } as Node;
}

/** The best index start for a filter over the whole dataset, or null. */
function chooseStart(filterExpr: Node, hidden: Hidden): Node | null {
  const candidates: { rank: number; kind: IndexKind; key: Node }[] = [];
  for (const term of conjuncts(filterExpr)) {
    if (term.type === 'OpCall' && term.op === '==') {
      const left = term.left as Node;
      const right = term.right as Node;
      for (const [attr, other] of [
        [left, right],
        [right, left],
      ]) {
        if (isAttribute(attr, '_id')) {
          const key = liftOutOfElement(other, hidden);
          if (key) candidates.push({ rank: 0, kind: 'id', key });
        } else if (isAttribute(attr, '_type')) {
          const key = liftOutOfElement(other, hidden);
          if (key) candidates.push({ rank: 2, kind: 'type', key });
        }
      }
    } else if (
      term.type === 'FuncCall' &&
      term.namespace === 'global' &&
      term.name === 'references' &&
      Array.isArray(term.args) &&
      term.args.length === 1
    ) {
      const key = liftOutOfElement(term.args[0] as Node, hidden);
      if (key) candidates.push({ rank: 1, kind: 'refs', key });
    }
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => a.rank - b.rank);
  return narrowedStart(candidates[0].kind, candidates[0].key);
}

function rewrite(node: Node, hidden: Hidden): Node {
  switch (node.type as string) {
    case 'Filter': {
      const base = node.base as Node;
      // The filter's expression runs in a fresh element scope, never hidden.
      const expr = rewrite(node.expr as Node, false);
      if (base.type === 'Everything') {
        const start = chooseStart(node.expr as Node, hidden);
        return { ...node, base: start ?? base, expr } as Node;
      }
      return { ...node, base: rewrite(base, hidden), expr } as Node;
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
