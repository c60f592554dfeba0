/** The boxes' texts after an edit, and the box the focus goes to next. */
export interface CodeBoxesEdit {
  texts: string[];
  focus: number;
}

/**
 * Box `index` of a one-digit-per-box code now reads `typed` (what the text
 * field holds after the keystroke or paste). The row behaves as one field:
 * a digit typed into a full box replaces it, a pasted or autofilled code runs
 * on into the boxes after it, anything but digits is dropped, and the focus
 * goes to the box after the last one written (it stays on the last box).
 */
export function editCodeBox(texts: readonly string[], index: number, typed: string): CodeBoxesEdit {
  const next = texts.slice();
  const last = texts.length - 1;
  const old = texts[index] ?? '';
  let digits = typed.replace(/\D/g, '');
  if (digits === '') {
    next[index] = '';
    return { texts: next, focus: index };
  }
  // One keystroke into a full box: the field holds the old digit and the new one, either way round.
  if (digits.length === 2 && old !== '' && typed.length === 2) {
    digits = digits[0] === old ? digits.slice(1) : digits.slice(0, 1);
  }
  let at = index;
  for (const digit of digits.slice(0, texts.length - index)) {
    next[at] = digit;
    at += 1;
  }
  return { texts: next, focus: Math.min(at, last) };
}

/**
 * Backspace in box `index`: an empty box steps back and clears the box before
 * it, as the caret of one field would; a full box is cleared by the field itself.
 */
export function backspaceCodeBox(texts: readonly string[], index: number): CodeBoxesEdit | null {
  if ((texts[index] ?? '') !== '' || index === 0) return null;
  const next = texts.slice();
  next[index - 1] = '';
  return { texts: next, focus: index - 1 };
}
