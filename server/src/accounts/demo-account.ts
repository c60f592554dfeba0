import { randomUUID } from 'node:crypto';

import type { Database } from '../db/driver.js';
import { PhoneTaken, UserRepository } from '../users/user-repository.js';
import type { CustomerDirectory } from './customer-directory.js';
import { hashPassword } from './passwords.js';
import { accountByPhone, e164 } from './phone-numbers.js';

/** The login a local service with demo data offers for looking around at once. */
export interface DemoLogin {
  phone: string;
  password: string;
}

const demoPerson = {
  fullname: 'Demo Visitor',
  email: 'demo.visitor@example.com',
  dob: '1990-04-12T00:00:00.000Z',
};

/**
 * Makes the demo login a verified account with its customer document, unless
 * an account already holds its phone (one made at an earlier start, perhaps
 * with its password changed since, is left as it is). Answers whether it made one.
 */
export async function ensureDemoAccount(
  db: Database,
  customers: CustomerDirectory,
  login: DemoLogin,
  now = Date.now(),
): Promise<boolean> {
  if (await accountByPhone(new UserRepository(db), login.phone)) return false;
  // Kept in E.164 as every account's phone, so that any form of it logs in.
  const phone = e164(login.phone) ?? login.phone;
  const id = randomUUID();
  const passwordHash = await hashPassword(login.password);
  // The document first: an account that can log in but has no document breaks the app.
  await customers.createCustomer({
    id,
    fullname: demoPerson.fullname,
    email: demoPerson.email,
    phone,
  });
  try {
    await db.transaction(async (tx) => {
      const users = new UserRepository(tx);
      await users.insert(
        {
          id,
          name: demoPerson.fullname,
          email: demoPerson.email,
          phone,
          dob: demoPerson.dob,
          passwordHash,
        },
        now,
      );
      await users.markVerified(id, now);
    });
  } catch (err) {
    // Someone registered the phone meanwhile: theirs it stays.
    if (err instanceof PhoneTaken) return false;
    throw err;
  }
  return true;
}
