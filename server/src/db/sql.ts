/** A value bound to a statement. Bytes travel as Buffer or Uint8Array on every engine. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * A statement written as a tagged template, `sql`SELECT … WHERE id = ${id}``:
 * the values are always bound as parameters, never spliced into the text, and
 * each engine writes its own placeholders between the pieces.
 */
export interface Sql {
  /** The text around the values; the same array for every run of one template. */
  readonly strings: readonly string[];
  readonly values: readonly SqlValue[];
}

export function sql(strings: TemplateStringsArray, ...values: SqlValue[]): Sql {
  return { strings, values };
}
