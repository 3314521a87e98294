// Demo mode only: DEMO_CLOCK sets the moment the server's clock starts from (an ISO time such as
// 2023-06-08T09:00:00+08:00), so that a demo during the year shows the programme as it runs.
// The clock then moves on in real time.

/** The start the environment asks for, or undefined outside demo mode or for an unreadable one. */
export function demoClockStart(env: NodeJS.ProcessEnv): number | undefined {
  const demo = env.DEMO_MODE === '1' || env.DEMO_MODE === 'true';
  if (!demo || !env.DEMO_CLOCK) return undefined;
  const ms = Date.parse(env.DEMO_CLOCK);
  return Number.isFinite(ms) ? ms : undefined;
}

export function clockFromEnv(env: NodeJS.ProcessEnv = process.env): () => number {
  const start = demoClockStart(env);
  if (start === undefined) return () => Date.now();
  const offset = start - Date.now();
  return () => Date.now() + offset;
}
