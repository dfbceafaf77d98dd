// Types of postgres.mjs for the server's TypeScript benchmarks and tests.
export function findPostgresBin(env?: NodeJS.ProcessEnv): string;
export interface ThrowawayPostgres {
  url: string;
  /** Stops the cluster and keeps its data, for `bringUp` to start it again on the same port. */
  takeDown(): Promise<void>;
  bringUp(): Promise<void>;
  /** Stops it for good and deletes it. */
  stop(): Promise<void>;
}
/** `settings`: more `name=value` server settings. */
export function startThrowawayPostgres(binDir: string, options?: { settings?: string[] }): Promise<ThrowawayPostgres>;
