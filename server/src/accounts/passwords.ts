import { hash, verify } from '@node-rs/argon2';

// @node-rs/argon2 hashes with argon2id and its recommended costs by default.
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Checked against when the phone is unknown, so that a refused login takes as
// long whether or not the account exists.
const unknownAccountHash = hash('no account has this password');

export async function passwordMatches(
  stored: string | undefined,
  password: string,
): Promise<boolean> {
  if (!stored) {
    await verify(await unknownAccountHash, password);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
