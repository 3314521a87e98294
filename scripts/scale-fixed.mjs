// A stand-in instance for test:scale's calibration: node scripts/scale-fixed.mjs <port> <replies.json>
// answers every POST with the fixed reply recorded for its path, reading nothing else, so that the
// throughput harness against it shows what the harness itself can drive on this machine.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [port, file] = process.argv.slice(2);
const replies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8'))).map(([k, v]) => [k, Buffer.from(v)]));

createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const reply = replies.get(req.url ?? '');
    res.writeHead(reply ? 200 : 404, { 'content-type': 'application/json', 'content-length': reply?.length ?? 0 });
    res.end(reply);
  });
}).listen(Number(port), '127.0.0.1', () => console.log(`fixed on ${port}`));
