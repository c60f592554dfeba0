/*
 * Turns a parsed GROQ tree into nested closures, which then run against the stored JSON. The walk
 * hands object literals and function calls to their own helpers, and a node kind it does not know
 * throws `Unsupported`, which the exported entry turns into null. Two things travel down through
 * each run: a `Scope`, replaced as evaluation enters nested values, and a `Run`, the same for the
 * whole evaluation. A compiled query can still throw `Unsupported` when run, because parameters
 * are checked then, so a caller needs its groq-js path ready at both moments. Results can share
 * arrays and objects with the dataset, so changing one in place would change stored data.
 */
import type { ExprNode } from 'groq-js';

// groq-js wraps every value it touches, scope and all, which makes a query
// like the directory's (thousands of small projections and dereferences) take
// tens of milliseconds. The node kinds the app's queries are made of are
// evaluated here instead, straight on the stored JSON, each exactly as groq-js
// evaluates it (its rules for types, nulls, scopes and `^`). A query holding
// any other kind, or a parameter that is not plain JSON, is left to groq-js.
// Documents are plain JSON and no supported node makes a date or a path, so
// every value met here is plain JSON too.

/** What an evaluation runs against: as groq-js's own options. */
export interface DirectOptions {
  /**
   * What `*` yields, handed on as the same array and not a copy.
   */
  dataset: unknown[];
  params: Record<string, unknown>;
  /** Gives the document (or index entry) a reference's `_ref` names; never a promise. */
  lookup: (ref: string) => unknown;
}

/** A compiled query; throws `Unsupported` when it meets a value only groq-js handles. */
export type DirectQuery = (options: DirectOptions) => unknown;

/** The query, or one of its values, is beyond this evaluator: groq-js answers instead. */
export class Unsupported extends Error {}

/**
 * One link in the chain that `^` climbs. `parent` never points at a hidden scope, because whatever
 * builds a scope under a hidden one links to that one's parent instead.
 */
interface Scope {
  value: unknown;
  parent: Scope | null;
  /**
   * Marks the scope of a map or flat-map body: its value can be read, but scopes opened inside it
   * skip it when they link to a parent.
   */
  hidden: boolean;
}

interface Run {
  dataset: unknown[];
  params: Record<string, unknown>;
  lookup: (ref: string) => unknown;
}

/**
 * Choices that depend on the tree are made while compiling. The closure keeps no state between
 * runs, so one compiled query can serve many runs with different parameters.
 */
type Compiled = (scope: Scope, run: Run) => unknown;

/**
 * A loose view of groq-js's nodes. The casts on its fields are not checked by the compiler, so a
 * change in the tree's shape would show up only at run time.
 */
type Node = Record<string, unknown> & { type: string };

type GroqType = 'null' | 'array' | 'object' | 'string' | 'number' | 'boolean' | 'other';

/** The type groq-js gives a plain JSON value. */
function typeOf(value: unknown): GroqType {
  // Undefined counts as null, so an absent member and a stored null behave alike in `defined`,
  // `==` and `+`.
  if (value === null || value === undefined) return 'null';
  // Must come before the `typeof` switch, where an array would pass for an object.
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return 'other';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value is what JSON gives: no dates, paths, streams, functions or class instances. */
function isPlainJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    // Let through because `data` turns undefined into null wherever a parameter or literal is
    // read.
    case 'undefined':
      return true;
    case 'object': {
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isPlainJson);
      // A Date or other class instance has a prototype of its own and is refused here; objects
      // made with a null prototype pass.
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) return false;
      return Object.values(value).every(isPlainJson);
    }
    default:
      return false;
  }
}

/** groq-js's `fromJS(v).data`: undefined reads as null. */
const data = (value: unknown): unknown => (value === undefined ? null : value);

// As groq-js's Scope: a scope nested in a hidden one (a map's body) takes that one's parent.
function nested(scope: Scope, value: unknown): Scope {
  // Example: while mapping over a member of document D, the item's scope is hidden with parent D.
  // A projection inside the body gets D as its parent too, so one `^` there reaches D and not the
  // item.
  return { value, parent: scope.hidden ? scope.parent : scope, hidden: false };
}

function hiddenScope(scope: Scope, value: unknown): Scope {
  return { value, parent: scope.hidden ? scope.parent : scope, hidden: true };
}

/**
 * Values of different types are unequal, so 1 == "1" is false. Two nulls are equal, while arrays
 * and objects equal nothing, not even themselves.
 */
function isEqual(a: unknown, b: unknown): boolean {
  const ta = typeOf(a);
  const tb = typeOf(b);
  if (ta !== tb) return false;
  if (ta === 'string' || ta === 'number' || ta === 'boolean') return a === b;
  return ta === 'null';
}

/**
 * Searches a value to any depth for a `_ref` among the ids, stopping at the first hit.
 */
function hasReference(value: unknown, ids: Set<string>): boolean {
  switch (typeOf(value)) {
    case 'array':
      for (const item of value as unknown[]) if (hasReference(item, ids)) return true;
      return false;
    case 'object': {
      const ref = (value as { _ref?: unknown })._ref;
      // A filled `_ref` settles the answer for this object: its other members are not searched. An
      // empty one falls through to the members.
      if (ref) return ids.has(ref as string);
      for (const member of Object.values(value as object))
        if (hasReference(member, ids)) return true;
      return false;
    }
    default:
      return false;
  }
}

/**
 * Adds numbers, joins strings and arrays, and merges objects with the right side winning: {a: 1,
 * b: 1} + {b: 2} gives {a: 1, b: 2}. Mixed types give null, so "a" + 1 is null. Operands are left
 * unchanged.
 */
function plus(left: unknown, right: unknown): unknown {
  const tl = typeOf(left);
  const tr = typeOf(right);
  if (tl === 'number' && tr === 'number') return (left as number) + (right as number);
  if (tl === 'string' && tr === 'string') return (left as string) + (right as string);
  if (tl === 'object' && tr === 'object') return { ...(left as object), ...(right as object) };
  if (tl === 'array' && tr === 'array') return (left as unknown[]).concat(right as unknown[]);
  return null;
}

/**
 * Conditions need a real `true`; a truthy value such as 1 or "x" does not pass.
 */
const isTrue = (value: unknown): boolean => value === true;

function compileFunction(node: Node): Compiled {
  if (node.namespace !== 'global') throw new Unsupported();
  // Compiled before the name is looked at, so an unsupported node inside an argument rejects the
  // whole query as well.
  const args = (node.args as Node[]).map(compile);
  const [first] = args;
  switch (node.name) {
    case 'count':
      if (args.length !== 1) throw new Unsupported();
      return (scope, run) => {
        const value = first(scope, run);
        // Anything but an array counts as null and not 0, which keeps "no list" apart from "empty
        // list".
        return Array.isArray(value) ? value.length : null;
      };
    case 'defined':
      if (args.length !== 1) throw new Unsupported();
      return (scope, run) => typeOf(first(scope, run)) !== 'null';
    case 'string':
      if (args.length !== 1) throw new Unsupported();
      return (scope, run) => {
        const value = first(scope, run);
        const type = typeOf(value);
        return type === 'string' || type === 'number' || type === 'boolean' ? `${value}` : null;
      };
    case 'references':
      // The ids come from the arguments, as strings or arrays of strings, but the search runs over
      // the current scope's value, which in a filter is the item being tested.
      return (scope, run) => {
        const ids = new Set<string>();
        for (const arg of args) {
          const value = arg(scope, run);
          if (typeof value === 'string') ids.add(value);
          else if (Array.isArray(value))
            for (const item of value) if (typeof item === 'string') ids.add(item);
        }
        // Without ids nothing can match, so the walk through the document is skipped.
        return ids.size > 0 && hasReference(scope.value, ids);
      };
    default:
      throw new Unsupported();
  }
}

/**
 * Builds an object from its attributes in written order, which matters: a later attribute or splat
 * overwrites an earlier one of the same name.
 */
function compileObject(node: Node): Compiled {
  const parts = (node.attributes as Node[]).map((attr) => {
    const value = compile(attr.value as Node);
    switch (attr.type) {
      case 'ObjectAttributeValue':
        return { kind: 'value' as const, name: attr.name as string, value, condition: null };
      case 'ObjectSplat':
        return { kind: 'splat' as const, name: '', value, condition: null };
      case 'ObjectConditionalSplat':
        return {
          kind: 'splat' as const,
          name: '',
          value,
          condition: compile(attr.condition as Node),
        };
      default:
        throw new Unsupported();
    }
  });
  // Without splats the member names are known beforehand, so a plain loop over two parallel arrays
  // is enough.
  if (parts.every((part) => part.kind === 'value')) {
    const names = parts.map((part) => part.name);
    const values = parts.map((part) => part.value);
    return (scope, run) => {
      const result: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) result[names[i]] = values[i](scope, run);
      return result;
    };
  }
  return (scope, run) => {
    const result: Record<string, unknown> = {};
    for (const part of parts) {
      if (part.kind === 'value') {
        result[part.name] = part.value(scope, run);
        continue;
      }
      if (part.condition) {
        const condition = part.condition(scope, run);
        // A null condition skips the splat just as false does, and the splat's value is then not
        // evaluated.
        if (typeof condition !== 'boolean' || condition === false) continue;
      }
      const value = part.value(scope, run);
      // Splatting null, an array or a scalar adds nothing. The copy is shallow, so nested values
      // stay shared with the source.
      if (isObject(value)) Object.assign(result, value);
    }
    return result;
  };
}

/**
 * Compiles a node and its children eagerly, so an unsupported kind anywhere in the tree, even in a
 * branch no run would take, is found before any run starts.
 */
function compile(node: Node): Compiled {
  switch (node.type) {
    case 'This':
      return (scope) => scope.value;
    case 'Parent': {
      const n = node.n as number;
      return (scope) => {
        let current = scope;
        for (let i = 0; i < n; i++) {
          // Climbing past the root gives null instead of failing.
          if (!current.parent) return null;
          current = current.parent;
        }
        return current.value;
      };
    }
    case 'Everything':
      return (_scope, run) => run.dataset;
    case 'Parameter': {
      const name = node.name as string;
      return (_scope, run) => data(run.params[name]);
    }
    case 'Value': {
      const value = data(node.value);
      if (!isPlainJson(value)) throw new Unsupported();
      return () => value;
    }
    case 'Group':
      // Parentheses matter to the parser alone; the tree's nesting already carries the grouping.
      return compile(node.base as Node);
    case 'AccessAttribute': {
      const name = node.name as string;
      // groq-js asks the object itself, so a document with a member named "hasOwnProperty" fails there.
      const member = (value: unknown): unknown =>
        isObject(value) && (value as { hasOwnProperty(key: string): boolean }).hasOwnProperty(name)
          ? data(value[name])
          : null;
      // With no base, or with `@` as base, the member is read straight from the scope's value,
      // which saves a closure call per item.
      if (!node.base || (node.base as Node).type === 'This') return (scope) => member(scope.value);
      const base = compile(node.base as Node);
      return (scope, run) => member(base(scope, run));
    }
    case 'AccessElement': {
      const base = compile(node.base as Node);
      const index = node.index as number;
      return (scope, run) => {
        const value = base(scope, run);
        if (!Array.isArray(value)) return null;
        // Negative indexes count from the end: -1 in a list of 3 reads element 2. With -5 the
        // index becomes -2, which holds nothing and so gives null.
        return data(value[index < 0 ? index + value.length : index]);
      };
    }
    case 'Slice': {
      const base = compile(node.base as Node);
      const { left, right, isInclusive } = node as unknown as {
        left: number;
        right: number;
        isInclusive: boolean;
      };
      return (scope, run) => {
        const value = base(scope, run);
        if (!Array.isArray(value)) return null;
        let from = left < 0 ? value.length + left : left;
        let to = right < 0 ? value.length + right : right;
        // Has to follow the conversion of negative ends. For [1..-1] on 5 items, `to` becomes 4
        // and then 5, giving elements 1 to 4; raising -1 first would make it 0 and the slice
        // empty.
        if (isInclusive) to++;
        // `slice` would read a bound that is still negative as counted from the end again. For
        // [-5..1] on 3 items `from` is -2 and is raised to 0, giving elements 0 and 1.
        if (from < 0) from = 0;
        if (to < 0) to = 0;
        return value.slice(from, to);
      };
    }
    case 'ArrayCoerce': {
      const base = compile(node.base as Node);
      return (scope, run) => {
        const value = base(scope, run);
        return Array.isArray(value) ? value : null;
      };
    }
    case 'Deref': {
      const base = compile(node.base as Node);
      return (scope, run) => {
        const value = base(scope, run);
        if (!isObject(value)) return null;
        const id = value._ref;
        // A value without a string `_ref` is no reference and gives null, as does an id that the
        // lookup does not find.
        if (typeof id !== 'string') return null;
        const found = run.lookup(id);
        return data(found);
      };
    }
    case 'Object':
      return compileObject(node);
    case 'Projection': {
      const base = compile(node.base as Node);
      const expr = compile(node.expr as Node);
      return (scope, run) => {
        const value = base(scope, run);
        return isObject(value) ? expr(nested(scope, value), run) : null;
      };
    }
    case 'Filter': {
      const base = compile(node.base as Node);
      const expr = compile(node.expr as Node);
      return (scope, run) => {
        const value = base(scope, run);
        if (!Array.isArray(value)) return null;
        const out: unknown[] = [];
        // Each item becomes the scope for the condition, so bare names read the item and `^`
        // reaches what surrounds the filter. The item itself is kept, not a copy.
        for (const item of value) if (isTrue(expr(nested(scope, data(item)), run))) out.push(item);
        return out;
      };
    }
    case 'Map': {
      const base = compile(node.base as Node);
      const body = node.expr as Node;
      const projection = body.type === 'Projection' && (body.base as Node).type === 'This';
      if (projection) {
        // `base{...}`: the projection's scope replaces the map's hidden one, which nothing can see.
        const shape = compile(body.expr as Node);
        return (scope, run) => {
          const value = base(scope, run);
          if (!Array.isArray(value)) return null;
          // The same parent that `nested` would give, worked out once for the whole list instead
          // of per item.
          const parent = scope.hidden ? scope.parent : scope;
          const out: unknown[] = [];
          for (const item of value) {
            // An item that is not an object leaves a null in its place, so the result stays as
            // long as the base.
            out.push(isObject(item) ? shape({ value: item, parent, hidden: false }, run) : null);
          }
          return out;
        };
      }
      const expr = compile(body);
      return (scope, run) => {
        const value = base(scope, run);
        if (!Array.isArray(value)) return null;
        const out: unknown[] = [];
        for (const item of value) out.push(expr(hiddenScope(scope, data(item)), run));
        return out;
      };
    }
    case 'FlatMap': {
      const base = compile(node.base as Node);
      const expr = compile(node.expr as Node);
      return (scope, run) => {
        const value = base(scope, run);
        if (!Array.isArray(value)) return null;
        const out: unknown[] = [];
        for (const item of value) {
          const inner = expr(hiddenScope(scope, data(item)), run);
          // Flattens one level: inner results [1, 2], null and [[3]] give [1, 2, null, [3]]. A
          // result that is not an array, null included, is kept as an item.
          if (Array.isArray(inner)) for (const each of inner) out.push(each);
          else out.push(inner);
        }
        return out;
      };
    }
    case 'Select': {
      const alternatives = (node.alternatives as Node[]).map((alt) => ({
        condition: compile(alt.condition as Node),
        value: compile(alt.value as Node),
      }));
      const fallback = node.fallback ? compile(node.fallback as Node) : () => null;
      return (scope, run) => {
        // The first condition that is exactly true wins; later conditions and values are not
        // evaluated.
        for (const alt of alternatives)
          if (isTrue(alt.condition(scope, run))) return alt.value(scope, run);
        return fallback(scope, run);
      };
    }
    case 'And':
    case 'Or': {
      const left = compile(node.left as Node);
      const right = compile(node.right as Node);
      // Both sides are evaluated, as groq-js does, so that a side it would fail on fails here too.
      const decisive = node.type === 'Or';
      return (scope, run) => {
        const l = left(scope, run);
        const r = right(scope, run);
        // Three-valued logic: one deciding side settles it whatever the other holds, so null &&
        // false is false and null || true is true. Otherwise a side that is not boolean makes the
        // answer null, as in null && true.
        if (l === decisive || r === decisive) return decisive;
        return typeof l === 'boolean' && typeof r === 'boolean' ? !decisive : null;
      };
    }
    case 'Not': {
      const base = compile(node.base as Node);
      return (scope, run) => {
        const value = base(scope, run);
        return typeof value === 'boolean' ? !value : null;
      };
    }
    case 'OpCall': {
      const left = compile(node.left as Node);
      const right = compile(node.right as Node);
      switch (node.op) {
        case '==':
          return (scope, run) => isEqual(left(scope, run), right(scope, run));
        case '!=':
          return (scope, run) => !isEqual(left(scope, run), right(scope, run));
        case '+':
          return (scope, run) => plus(left(scope, run), right(scope, run));
        default:
          throw new Unsupported();
      }
    }
    case 'FuncCall':
      return compileFunction(node);
    default:
      throw new Unsupported();
  }
}

/** The query compiled for direct evaluation, or null when it holds a node kind left to groq-js. */
export function compileDirect(tree: ExprNode): DirectQuery | null {
  let compiled: Compiled;
  try {
    compiled = compile(tree as unknown as Node);
  } catch (error) {
    if (error instanceof Unsupported) return null;
    // Other errors are real failures and must not pass for a query that is merely left to groq-js.
    throw error;
  }
  return ({ dataset, params, lookup }) => {
    // Checked on each run, since parameters arrive with the run and not with the tree. One
    // unsuitable parameter stops the run even if the query does not use it.
    if (!Object.values(params).every(isPlainJson)) throw new Unsupported();
    // groq-js's root scope: no value, no parent, the parameters copied.
    const run: Run = { dataset, params: { ...params }, lookup };
    return compiled({ value: null, parent: null, hidden: false }, run);
  };
}
