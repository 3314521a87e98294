// Test support only: no screen imports it.
// The suite record of the property tests, shared by every property file: each adds its own
// properties (keyed by part) and the faults they found and that were fixed.
import fc from 'fast-check';

export interface PropertyRecord {
  property: string;
  runs: number;
  failed: boolean;
  /** Counterexamples found before, run again each time. */
  replayed: number;
  counterexample?: string;
}

/** Adds this file's properties to the suite's record, shared with the other property files. */
export async function writePropsReport(
  part: string,
  entries: PropertyRecord[],
  fixed: Record<string, string>,
): Promise<void> {
  // Node's fs, reached without bringing Node's types into the app's type check.
  const fs = (await import(/* @vite-ignore */ 'node:' + 'fs')) as {
    mkdirSync(p: string, o: { recursive: boolean }): void;
    openSync(p: string, flags: string): number;
    closeSync(fd: number): void;
    existsSync(p: string): boolean;
    readFileSync(p: string, enc: string): string;
    writeFileSync(p: string, data: string): void;
    unlinkSync(p: string): void;
  };
  const dir = '.reports/reliability';
  const file = `${dir}/props.json`;
  fs.mkdirSync(dir, { recursive: true });
  // Property files run in parallel workers: one writer at a time.
  for (let i = 0; ; i++) {
    try {
      fs.closeSync(fs.openSync(file + '.lock', 'wx'));
      break;
    } catch {
      if (i > 500) break;
      await new Promise((r) => globalThis.setTimeout(r, 10));
    }
  }
  try {
    const old = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    const properties = [
      ...((old.properties ?? []) as { part: string }[]).filter((p) => p.part !== part),
      ...entries.map((e) => ({ part, ...e })),
    ] as (PropertyRecord & { part: string })[];
    const report = {
      suite: 'props',
      tried: properties.reduce((n, p) => n + p.runs, 0),
      survived: properties.reduce((n, p) => n + (p.failed ? 0 : p.runs), 0),
      properties,
      findings: { failedProperties: properties.filter((p) => p.failed).length },
      fixed: { ...(old.fixed ?? {}), ...fixed },
    };
    fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  } finally {
    fs.unlinkSync(file + '.lock');
  }
}

/** Runs the property, records its name and runs in `records`, and fails with fast-check's report. */
export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  records: PropertyRecord[],
  name: string,
  property: fc.IAsyncPropertyWithHooks<Ts>,
  params: fc.Parameters<Ts>,
): Promise<void> {
  const out = await fc.check(property, params);
  records.push({
    property: name,
    runs: out.numRuns,
    failed: out.failed,
    replayed: params.examples?.length ?? 0,
    counterexample: out.failed ? fc.stringify(out.counterexample).slice(0, 800) : undefined,
  });
  if (out.failed) throw new Error(`${fc.defaultReportMessage(out)}\n${String(out.errorInstance)}`);
}
