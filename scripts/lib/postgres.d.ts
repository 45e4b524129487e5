export interface TestCluster {
  /** The `postgres` database as the superuser. */
  url: string;
  port: number;
  stop(): Promise<void>;
  /** `pg_ctl restart -m fast`: every session ends; resolves once connections are taken again. */
  restart(): Promise<void>;
  user?: string;
}

export const HOW_TO_GET: string;
export function findPostgres(): string | undefined;
export function ensurePostgres(options?: { install?: boolean }): string;
export function startPostgres(options?: {
  fast?: boolean;
  maxConnections?: number;
}): Promise<TestCluster>;
