import type { Page } from 'playwright-core';

import { baseUrl } from './browser';

const apiOf = (service: string) => `${service}/api/v1`;

export interface TestAccount {
  phone: string;
  password: string;
  name: string;
  email: string;
  token: string;
  userId: string;
}

/** What a test may choose of a new account; the rest gets defaults. */
export type AccountChoices = Partial<Omit<TestAccount, 'token' | 'userId'>> & {
  /** Date of birth as the service takes it; an adult's when left out. */
  dob?: string;
};

let counter = 0;
/** A phone number no other test uses: "+44" then ten digits. */
export function uniquePhone(): string {
  counter += 1;
  const n = (Date.now() % 1e7) * 100 + (process.pid % 10) * 10 + (counter % 10);
  return `+447${String(n).padStart(9, '0').slice(-9)}`;
}

async function json(res: Response): Promise<Record<string, unknown>> {
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${String(body.message)}`);
  return body;
}

/** The last code the development sender sent to `phone`. */
export async function outboxCode(phone: string, service = baseUrl): Promise<string> {
  const res = await fetch(`${apiOf(service)}/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const body = await json(res);
  return String(body.code);
}

/** Registers an account through the service without verifying it. */
export async function registerAccount(
  overrides: AccountChoices = {},
  service = baseUrl,
): Promise<Omit<TestAccount, 'token' | 'userId'>> {
  const phone = overrides.phone ?? uniquePhone();
  const password = overrides.password ?? 'Passw0rd!23';
  const name = overrides.name ?? 'Ada Tester';
  const email = overrides.email ?? `ada${Date.now()}@example.com`;
  await json(
    await fetch(`${apiOf(service)}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name,
        dob: overrides.dob ?? '1990-04-12',
        email,
        password,
        passwordConfirm: password,
        phone,
      }),
    }),
  );
  return { phone, password, name, email };
}

/** Registers and verifies an account through the service (the tests' own unless named), as the app would. */
export async function createAccount(
  overrides: AccountChoices = {},
  service = baseUrl,
): Promise<TestAccount> {
  const { phone, password, name, email } = await registerAccount(overrides, service);
  const code = await outboxCode(phone, service);
  const verified = await json(
    await fetch(`${apiOf(service)}/auth/verify-account/${code}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    }),
  );
  const data = verified.data as { user: { _id: string } };
  return { phone, password, name, email, token: String(verified.token), userId: data.user._id };
}

/** Starts the app signed in as `account` (the web app keeps the token in localStorage). */
export async function signInPage(page: Page, account: TestAccount): Promise<void> {
  await page.addInitScript((token) => {
    window.localStorage.setItem('token', token);
  }, account.token);
}
