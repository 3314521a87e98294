// The round-robin proxy of test:scale: node scripts/scale-proxy.mjs <port> <backend port>…
// Each request goes to the next instance; one that refuses the connection is skipped (the request
// never reached it, so sending it on is safe). Any other failure answers 502 and is never retried:
// the instance may have stored it, and only the client may decide to send it again. It runs in
// PROXY_PROCESSES processes (3) on the one port, as a load balancer uses several cores: one
// process alone would cap three instances at what one core can forward.
import cluster from 'node:cluster';
import { createServer, request as forward, Agent } from 'node:http';

const [port, ...backends] = process.argv.slice(2).map(Number);
const processes = Number(process.env.PROXY_PROCESSES ?? 3);

if (cluster.isPrimary && processes > 1) {
  let listening = 0;
  for (let n = 0; n < processes; n++) {
    cluster.fork().once('listening', () => {
      if (++listening === processes) console.log(`proxy on ${port} → ${backends.join(', ')}`);
    });
  }
  // The processes go with it.
  for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => process.exit(0));
  process.on('exit', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
  });
} else {
  serve();
}

function serve() {
  // An idle socket is dropped before the instance's keep-alive of 5 s runs out (the agent heeds
  // the server's hint only below a time-out of its own), never reused as the instance closes it.
  const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 4000 });
  // Each process starts at another instance.
  let next = cluster.worker?.id ?? 0;

  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
      const attempt = (left) => {
        const target = backends[next++ % backends.length];
        const out = forward(
          {
            host: '127.0.0.1',
            port: target,
            method: req.method,
            path: req.url,
            agent,
            headers: { ...req.headers, 'x-forwarded-for': forwarded, 'content-length': body.length },
          },
          (reply) => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
          },
        );
        out.on('error', (err) => {
          if (err.code === 'ECONNREFUSED' && left > 1) return attempt(left - 1);
          if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ succ: false, data: `proxy: ${err.code ?? err.message}` }));
        });
        out.end(body);
      };
      attempt(backends.length);
    });
  });
  server.listen(port, '127.0.0.1', () => {
    if (!cluster.isWorker) console.log(`proxy on ${port} → ${backends.join(', ')}`);
  });
}
