import { sql, type Queryable } from '../db/driver.js';

/** The `service_checks` table: a row each readiness check writes, to learn that the database takes a write. */
export class ServiceCheckRepository {
  constructor(private readonly q: Queryable) {}

  async touch(name: string, now = Date.now()): Promise<void> {
    await this.q.run(
      sql`INSERT INTO service_checks (name, checked_at) VALUES (${name}, ${now})
          ON CONFLICT (name) DO UPDATE SET checked_at = excluded.checked_at`,
    );
  }
}
