// Hostile business cards: 20 noise pictures sent to "vcard/parse" at once, the worst case of the QR
// decoder, while an unrelated call is timed. Goal: that call's p99 stays within 3× its idle p99 (idle
// measured before and after the attack).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { noisePicture } from '../../testing.js';
import { finish, percentile, startServer, timeCalls } from './kit.js';
import { attackFromAnotherProcess, p99, probe, probeWhile, round, rssMiB, tokens } from './heavy.js';

const HOSTILE = 20;
const GOAL = 3;

/** Each picture sent to "vcard/parse" at once, from files; answers status, text and time of each. */
const ATTACK = `const { readFileSync } = await import('node:fs');
return Promise.all(input.files.map(async (file, i) => {
  const form = new FormData();
  form.append('appId', '1');
  form.append('lang', 'en');
  form.append('file', new Blob([readFileSync(file)], { type: 'image/jpeg' }), 'card.jpg');
  const t = performance.now();
  const res = await fetch(input.url, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + input.tokens[i % input.tokens.length] },
    body: form,
  });
  const body = await res.json();
  return { status: res.status, text: String(body.data), ms: performance.now() - t };
}));`;

const server = await startServer();
let figures: Record<string, unknown>;
let held: boolean;
try {
  const visitors = tokens(server, 2);
  const call = probe(server);
  await timeCalls(30, call);
  const before = await timeCalls(200, call);

  // 1600 × 1600, as large as the decoder ever read before it was bounded.
  const pictures = await Promise.all(Array.from({ length: HOSTILE }, (_, i) => noisePicture(1600, i + 1)));
  const files = pictures.map((p, i) => {
    const file = join(server.dataDir, `noise-${i}.jpg`);
    writeFileSync(file, p);
    return file;
  });
  const attack = attackFromAnotherProcess<{ status: number; text: string; ms: number }[]>(ATTACK, {
    files,
    tokens: visitors,
    url: `${server.url}api/visitor/vcard/parse`,
  });
  const during = await probeWhile(call, attack, 100, 600);
  const answers = await attack;
  // Idle once more after the attack: the machine's own load drifts over a run.
  const idle = [...before, ...(await timeCalls(200, call))];

  const outcomes: Record<string, number> = {};
  for (const a of answers) outcomes[`${a.status} ${a.text}`] = (outcomes[`${a.status} ${a.text}`] ?? 0) + 1;
  const ratio = p99(during) / p99(idle);
  held = ratio <= GOAL && answers.every((a) => a.status < 500 || a.status === 503);
  figures = {
    hostileParses: HOSTILE,
    pictureBytes: pictures[0]!.length,
    idle: { calls: idle.length, p50: round(percentile(idle, 50)), p99: round(p99(idle)) },
    during: { calls: during.length, p50: round(percentile(during, 50)), p99: round(p99(during)) },
    p99Ratio: round(ratio),
    goal: `p99 during ≤ ${GOAL}× idle`,
    hostileAnswers: outcomes,
    slowestHostileMs: Math.round(Math.max(...answers.map((a) => a.ms))),
    serverRssMiB: rssMiB(server.pid),
  };
} finally {
  await server.stop();
}
finish('vcard', figures, held);
