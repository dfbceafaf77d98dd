/**
 * Runs `pass` at once (whatever a crash left behind) and then every `everyMs`, one pass at a
 * time: a tick while one runs is skipped. A failed pass is logged and the next tick tries
 * again; `stop` waits for the running one.
 */
export function repeatPass(
  pass: () => Promise<unknown>,
  everyMs: number,
  logError: (error: unknown) => void,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= pass()
      .then(() => undefined)
      .catch(logError)
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
