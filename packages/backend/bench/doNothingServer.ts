import { createServer } from 'node:http';

/**
 * The write benchmark's baseline: an HTTP server that reads each request's body and answers a fixed commit
 * reply, doing nothing else. Tells its port to the parent process.
 */
const reply = Buffer.from(JSON.stringify({ seq: 1 }));
const server = createServer((req, res) => {
  req.on('data', () => undefined);
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(reply));
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => process.send!((server.address() as { port: number }).port));
process.once('disconnect', () => server.close(() => process.exit(0)));
