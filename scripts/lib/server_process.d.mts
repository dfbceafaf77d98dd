// Types of server_process.mjs for the server's TypeScript benchmarks.
export function startServer(options: {
  port: number;
  env: NodeJS.ProcessEnv;
  logFile?: string;
  echo?: boolean;
  formatLine?: (line: string) => string;
}): Promise<{ url: string; exited: Promise<unknown>; stop(): Promise<void> }>;
