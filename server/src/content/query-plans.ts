import type { ExprNode } from 'groq-js';

import { planQuery } from './groq-planner.js';

/** Whether a query's result depends on the moment or the caller rather than on the documents alone. */
function dependsOnContext(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(dependsOnContext);
  if (typeof node !== 'object' || node === null) return false;
  const n = node as { type?: unknown; name?: unknown };
  if (n.type === 'Context') return true;
  if (n.type === 'FuncCall' && (n.name === 'now' || n.name === 'identity')) return true;
  return Object.values(node).some(dependsOnContext);
}

/** Names of the parameters a query uses. */
function parameterNames(node: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(node)) for (const item of node) parameterNames(item, into);
  else if (typeof node === 'object' && node !== null) {
    const n = node as { type?: unknown; name?: unknown };
    if (n.type === 'Parameter' && typeof n.name === 'string') into.add(n.name);
    for (const value of Object.values(node)) parameterNames(value, into);
  }
  return into;
}

/** The parameter that names the one document of a per-document evaluation. */
export const ELEMENT = '__element';

/** How the store runs one query text. */
export interface QueryPlan {
  tree: ExprNode;
  /** Whether its result depends on the documents alone and may be kept. */
  cacheable: boolean;
  /** The parameters it uses, sorted. */
  parameters: string[];
  perDocument?: PerDocumentPlan;
}

/**
 * A query `*[<filter>]{<projection>}` (the shape of the directory) is worked
 * out one filtered document at a time, so that a write re-evaluates only the
 * documents whose part of the answer it touched. `base` gives the filtered
 * documents; `element` the projection of the one named by `$__element`.
 */
export interface PerDocumentPlan {
  base: ExprNode;
  element: ExprNode;
}

function perDocumentPlan(parsed: ExprNode): PerDocumentPlan | undefined {
  const map = parsed as { type: string; base?: { type: string; base?: { type: string } } };
  if (map.type !== 'Map' || map.base?.type !== 'Filter' || map.base.base?.type !== 'Everything')
    return undefined;
  const base = map.base as unknown as ExprNode;
  const one = {
    type: 'Filter',
    base: { type: 'Everything' },
    expr: {
      type: 'OpCall',
      op: '==',
      left: { type: 'AccessAttribute', name: '_id' },
      right: { type: 'Parameter', name: ELEMENT },
    },
  };
  return {
    base: planQuery(base),
    element: planQuery({ ...map, base: one } as unknown as ExprNode),
  };
}

/** The plan of a parsed query text. */
export function makeQueryPlan(parsed: ExprNode): QueryPlan {
  const cacheable = !dependsOnContext(parsed);
  return {
    tree: planQuery(parsed),
    cacheable,
    parameters: [...parameterNames(parsed)].sort(),
    perDocument: cacheable ? perDocumentPlan(parsed) : undefined,
  };
}
