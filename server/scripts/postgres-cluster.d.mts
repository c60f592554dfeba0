/** A throw-away PostgreSQL cluster (postgres-cluster.mjs). */
export interface Cluster {
  /** The address of its `postgres` database as the superuser. */
  url: string;
  port: number;
  dir: string;
  /** Ends the server at once (pg_ctl stop -m immediate); its data stays for `start`. */
  halt(): void;
  /** Starts the server again on the same port and data. */
  start(): void;
  /** The postmaster's process id. */
  pid(): number;
  /** Ends the server and removes its folder. */
  stop(): void;
}

export function postgresBinaries(): string;
export function startCluster(settings?: Record<string, string | number>): Promise<Cluster>;
