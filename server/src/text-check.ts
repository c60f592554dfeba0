import { badRequest } from './errors.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text cannot be stored or sent on, or null when it can. */
function textFault(text: string): string | null {
  // PostgreSQL's text holds no NUL, and a NUL cut short by C code reads as another name.
  if (text.includes('\u0000')) return 'cannot hold the character U+0000 (NUL)';
  // Half of a surrogate pair is not a character: strict JSON readers refuse it.
  if (LONE_SURROGATE.test(text)) return 'holds half of a character (a lone UTF-16 surrogate)';
  return null;
}

/**
 * Throws a 400 naming the first text in a parsed JSON body (a member's value
 * or its name) that no reader of the data could take back.
 */
export function checkTexts(value: unknown, path = ''): void {
  if (typeof value === 'string') {
    const fault = textFault(value);
    if (fault) throw badRequest(`The text ${path ? `"${path}" ` : ''}${fault}.`);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkTexts(item, `${path}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, member] of Object.entries(value)) {
      const at = path ? `${path}.${name}` : name;
      if (textFault(name)) throw badRequest(`A member name ${textFault(name)}.`);
      checkTexts(member, at);
    }
  }
}
