/*
 * Tours the app once for each pairing of language and sign-in state and expects every list of
 * findings to come back empty. A run hands the tour a stats object to fill, then records stats and
 * findings in the shared report before asserting, so a failing run still appears there.
 */
import { test, expect } from './support/fixtures';
import { addPart, writeReport } from './support/report';
import { issueToken } from './support/server';
import { countFindings, emptyStats, tour, type Findings, type TourStats } from './support/tour';

interface Part {
  /**
   * Names the run, as in "cn-signed-in"; it must differ between runs, because the report's details
   * are keyed by it.
   */
  run: string;
  stats: TourStats;
  findings: Findings;
}

/** Each run writes its own part and then the sum of all parts present, so runs in parallel workers
 *  each add theirs to tour.json. */
function record(part: Part): void {
  const parts = addPart('tour', part.run, part);
  // The keys come from this run's findings, the sums from all parts: two parts with 2 and 1 blank
  // entries give blank: 3.
  const counts = Object.fromEntries(
    (Object.keys(part.findings) as (keyof Findings)[]).map((k) => [
      k,
      parts.reduce((n, p) => n + p.findings[k].length, 0),
    ]),
  );
  writeReport('tour', {
    runs: parts.map((p) => p.run),
    stopsVisited: parts.reduce((n, p) => n + p.stats.stops, 0),
    requestsSeen: parts.reduce((n, p) => n + p.stats.requests, 0),
    messagesSeen: parts.reduce((n, p) => n + p.stats.messages.length, 0),
    findings: counts,
    total: parts.reduce((n, p) => n + countFindings(p.findings), 0),
    details: Object.fromEntries(parts.map((p) => [p.run, p.findings])),
  });
}

const runs = [
  { lang: 'cn', signedIn: false },
  { lang: 'en', signedIn: false },
  { lang: 'cn', signedIn: true },
  { lang: 'en', signedIn: true },
] as const;

test.describe('clean tour', () => {
  for (const { lang, signedIn } of runs) {
    const run = `${lang}-${signedIn ? 'signed-in' : 'signed-out'}`;
    test(`every screen (${run}) shows content, speaks only the app's texts and breaks no rule`, async ({
      page,
      server,
    }) => {
      const stats = emptyStats();
      const token = signedIn ? issueToken(server, 1) : undefined;
      const findings = await tour(page, { base: server.url, lang, token, stats });
      record({ run, stats, findings });
      // A tour that visited nothing would also have no findings, so this keeps it from passing.
      expect(stats.stops).toBeGreaterThan(0);
      expect(stats.actErrors).toEqual([]);
      expect(findings).toEqual({
        uncaught: [],
        blank: [],
        spinning: [],
        foreignMessages: [],
        loops: [],
        cspViolations: [],
        tokenInUrl: [],
      });
    });
  }
});
