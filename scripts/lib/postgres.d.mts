// Types of postgres.mjs for the server's TypeScript benchmarks.
export function findPostgresBin(env?: NodeJS.ProcessEnv): string;
export function startThrowawayPostgres(binDir: string): Promise<{ url: string; stop(): Promise<void> }>;
