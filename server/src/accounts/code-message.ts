import type { CodePurpose } from './code-sender.js';

const what: Record<CodePurpose, string> = {
  verify: 'to verify your phone',
  reset: 'to reset your password',
};

/**
 * The text a phone is sent with its code: the product's name first (a
 * phone's preview shows the start), the code, what it is for and how long it
 * lasts, and a warning not to pass it on. Plain GSM-7 characters and short
 * of 160, so that it travels as one SMS segment everywhere.
 */
export function codeMessageText(code: string, purpose: CodePurpose, ttlSeconds: number): string {
  const minutes = Math.max(1, Math.round(ttlSeconds / 60));
  const lasts = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `Velmora: ${code} is your code ${what[purpose]}. It expires in ${lasts}. Do not share it with anyone.`;
}
