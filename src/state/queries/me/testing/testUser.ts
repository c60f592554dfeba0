import type { User } from '../records';

/** A signed-in user for tests: no saved faces, avatar or short list unless `overrides` give them. */
export function testUser(overrides: Partial<User> = {}): User {
  return {
    _id: 'user-1',
    fullName: 'Ada Lovelace',
    email: 'ada@example.com',
    phone: '+447700900123',
    dob: '1990-04-12T00:00:00.000Z',
    savedFaces: null,
    avatar: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    shortList: null,
    ...overrides,
  };
}
