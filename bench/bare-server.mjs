// The baseline: a bare node:http server answering a fixed JSON, as fast as Node answers anything.
import { createServer } from 'node:http';
const body = JSON.stringify({ IsOK: true, Message: '', QIVO_YH: [{ ID: 'U0001', DLM: 'demo' }] });
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('LISTEN ' + server.address().port));
