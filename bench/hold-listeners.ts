// Holds N live listeners on one query in a process of its own, so that their sockets cost the
// measuring process nothing. Prints "ready" once every listener has its first snapshot.
import WebSocket from 'ws';

const [url, count, target] = process.argv.slice(2);
let ready = 0;
for (let i = 0; i < Number(count); i++) {
  const ws = new WebSocket(`${url!.replace('http', 'ws')}/store/v1/ws`);
  let first = true;
  ws.on('open', () => ws.send(JSON.stringify({ t: 'listen', id: 1, target: JSON.parse(target!) })));
  ws.on('message', () => {
    if (!first) return;
    first = false;
    if (++ready === Number(count)) console.log('ready');
  });
}
