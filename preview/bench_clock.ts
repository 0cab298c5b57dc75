// The steady rate's second clock for npm run bench: a process of its own,
// idle but for this, that the bench page tells over a socket as it posts each
// message ("s") and as each reply comes ("r"). It times both on arrival and,
// at "end", prints each message's latency by its clock as one JSON line.
// Neither the page's clock nor the preview's busy Node reads these times.
import { WebSocketServer } from 'ws';

const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
  const address = sockets.address();
  if (typeof address === 'object' && address !== null) console.log(JSON.stringify({ port: address.port }));
});
sockets.on('connection', (socket) => {
  const sent: number[] = [];
  const seen: number[] = [];
  socket.on('message', (data) => {
    const at = performance.now();
    const text = data.toString();
    if (text === 's') sent.push(at);
    else if (text === 'r') seen.push(at);
    else if (text === 'end') {
      // Replies come in the order of their posts, as the page's own count assumes. Ended once written:
      // a pipe takes a long line in parts, which an exit at once would cut.
      process.stdout.write(`${JSON.stringify({ latencies: seen.map((time, i) => time - sent[i]!) })}\n`, () => process.exit(0));
    }
  });
});
