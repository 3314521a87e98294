// Processed-picture reads: 200 calls at once for resized variants of a 6200 × 6200 PNG (half of
// them the same style, half each a style of its own, so that the cache cannot answer them all),
// while an unrelated call is timed and the server's memory watched.
// Goal: that call's p99 stays within 3× its idle p99.
import sharp from 'sharp';
import { finish, percentile, startServer, timeCalls, type DemoServer } from './kit.js';
import { attackFromAnotherProcess, p99, probe, probeWhile, round, rssMiB, tokens } from './heavy.js';

const CALLS = 200;
const SIDE = 6200;
const GOAL = 3;

/** Signs and uploads one picture as the app does; answers its key. */
async function upload(server: DemoServer, token: string, picture: Buffer): Promise<string> {
  const signed = await fetch(`${server.url}api/visitor/oss/sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: 'appId=1&lang=en&style=',
  });
  const { data } = (await signed.json()) as { data: { oss: Record<string, string> } };
  const form = new FormData();
  for (const [k, v] of Object.entries(data.oss)) form.append(k, v);
  form.append('success_action_status', '200');
  form.append('file', new Blob([picture], { type: 'image/png' }), 'big.png');
  const res = await fetch(`${server.url}oss/bucket`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
  return data.oss.key!;
}

const server = await startServer();
let figures: Record<string, unknown>;
let held: boolean;
try {
  const [token] = tokens(server, 1);
  // Bands of colour: cheap to send, as dear to decode as any picture of that size.
  const bands = Buffer.alloc(SIDE * 3);
  for (let x = 0; x < SIDE; x++) bands.set([x % 256, (x * 7) % 256, (x * 13) % 256], x * 3);
  const picture = await sharp(bands, { raw: { width: SIDE, height: 1, channels: 3 } })
    .resize(SIDE, SIDE, { kernel: 'nearest', fit: 'fill' })
    .png()
    .toBuffer();
  const key = await upload(server, token!, picture);

  const call = probe(server);
  await timeCalls(30, call);
  const before = await timeCalls(200, call);

  const rssBefore = rssMiB(server.pid);
  let peakRss = rssBefore;
  const watch = setInterval(() => (peakRss = Math.max(peakRss, rssMiB(server.pid))), 50);
  const styles = Array.from({ length: CALLS }, (_, i) =>
    i % 2 ? `image/resize,m_lfit,w_4096,h_4096/format,jpg` : `image/resize,m_lfit,w_${4096 - i},h_4096/format,png`,
  );
  const attack = attackFromAnotherProcess<number[]>(
    `return Promise.all(input.styles.map(async (style) => {
      const res = await fetch(input.base + encodeURIComponent(style));
      await res.arrayBuffer();
      return res.status;
    }));`,
    { styles, base: `${server.url}oss/bucket/${key}?x-oss-process=` },
  );
  const during = await probeWhile(call, attack, 100, 600);
  const statuses = await attack;
  // Idle once more after the attack: the machine's own load drifts over a run.
  const idle = [...before, ...(await timeCalls(200, call))];
  clearInterval(watch);

  const answers: Record<string, number> = {};
  for (const s of statuses) answers[s] = (answers[s] ?? 0) + 1;
  const ratio = p99(during) / p99(idle);
  held = ratio <= GOAL && statuses.every((s) => s === 200 || s === 429 || s === 503);
  figures = {
    processingCalls: CALLS,
    picture: `${SIDE} × ${SIDE} PNG, ${picture.length} bytes`,
    idle: { calls: idle.length, p50: round(percentile(idle, 50)), p99: round(p99(idle)) },
    during: { calls: during.length, p50: round(percentile(during, 50)), p99: round(p99(during)) },
    p99Ratio: round(ratio),
    goal: `p99 during ≤ ${GOAL}× idle`,
    answersByStatus: answers,
    serverRssBeforeMiB: rssBefore,
    peakServerRssMiB: peakRss,
  };
} finally {
  await server.stop();
}
finish('processing', figures, held);
