// References inside stored documents, as the store's query language and its
// deletion rule see them.

/**
 * The ids a document references, exactly as GROQ's `references()` sees them:
 * an object with a `_ref` is a reference and is not looked into further.
 */
export function collectRefs(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectRefs(item, into);
  } else if (typeof value === 'object' && value !== null) {
    const ref = (value as { _ref?: unknown })._ref;
    if (ref) {
      if (typeof ref === 'string') into.add(ref);
      return;
    }
    for (const member of Object.values(value)) collectRefs(member, into);
  }
}

/** Whether `value` holds a strong (not `_weak`) reference to `id` anywhere. */
export function holdsStrongReference(value: unknown, id: string): boolean {
  if (Array.isArray(value)) return value.some((item) => holdsStrongReference(item, id));
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as { _ref?: unknown; _weak?: unknown };
  if (ref._ref === id && ref._weak !== true) return true;
  return Object.values(value).some((member) => holdsStrongReference(member, id));
}
