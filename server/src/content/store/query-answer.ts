import { ContentError } from '../errors.js';

/**
 * A query's result together with its JSON text, which is what the gateway
 * sends. A kept answer is handed out as the same object for as long as it
 * holds, so whatever is made from its text (a compressed body) can be kept
 * beside it. Neither the value nor the text may be changed.
 */
export interface QueryAnswer {
  value: unknown;
  /** The value as JSON text, in UTF-8. */
  json: Buffer;
  /** How long working the answer out took, in whole milliseconds. */
  ms: number;
  /** Set when the store hands out this same answer again until a write changes it. */
  kept?: true;
}

/** The answer holding `value`, or a refusal once its text grows past `maxBytes`. */
export function encodeAnswer(value: unknown, started: number, maxBytes: number): QueryAnswer {
  const json = Buffer.from(JSON.stringify(value) ?? 'null');
  if (json.length > maxBytes) throw ContentError.answerTooLarge(maxBytes);
  return { value, json, ms: Math.round(performance.now() - started) };
}
