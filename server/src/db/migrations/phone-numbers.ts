import { e164 } from '../../accounts/phone-numbers.js';
import { sql, type Transaction } from '../driver.js';

interface StoredPhone {
  id: string;
  phone: string;
  verified_at: number | null;
  updated_at: number;
}

/**
 * Brings the phones stored before they were normalised to E.164, so that
 * every form of a number finds its account. Where several accounts hold the
 * same number in different forms, none is merged or dropped: the one already
 * in E.164 form, else a verified one before an unverified one and then the
 * one changed last, takes the E.164 form; the others keep theirs (and still
 * sign in with it typed exactly so). Answers a note naming those accounts.
 */
export async function phonesToE164(tx: Transaction): Promise<string[]> {
  const rows = await tx.all<StoredPhone>(
    sql`SELECT id, phone, verified_at, updated_at FROM users WHERE phone IS NOT NULL`,
  );
  const byNumber = new Map<string, StoredPhone[]>();
  for (const row of rows) {
    const number = e164(row.phone);
    // A text that is no possible number stays as it is: its account still finds it.
    if (number) byNumber.set(number, [...(byNumber.get(number) ?? []), row]);
  }
  const notes: string[] = [];
  for (const [number, holders] of byNumber) {
    const owner =
      holders.find((row) => row.phone === number) ??
      [...holders].sort(
        (a, b) =>
          Number(b.verified_at !== null) - Number(a.verified_at !== null) ||
          b.updated_at - a.updated_at,
      )[0];
    if (owner.phone !== number) {
      await tx.run(sql`UPDATE users SET phone = ${number} WHERE id = ${owner.id}`);
      // Codes in flight and the send count follow the account to its new form.
      await tx.run(sql`DELETE FROM codes WHERE phone = ${number}`);
      await tx.run(sql`UPDATE codes SET phone = ${number} WHERE phone = ${owner.phone}`);
      await tx.run(sql`UPDATE code_sends SET phone = ${number} WHERE phone = ${owner.phone}`);
    }
    const others = holders.filter((row) => row !== owner).map((row) => row.id);
    if (others.length > 0) {
      notes.push(
        `Accounts ${others.join(', ')} hold the phone number of account ${owner.id} in another ` +
          'form: they keep their form and sign in with it as stored; every other form of the ' +
          `number is account ${owner.id}'s. Nothing was merged.`,
      );
    }
  }
  return notes;
}
