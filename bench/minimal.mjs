// The yardstick of the server bench: a bare Node server that answers each route with the bytes the
// real server sent for it (status, headers and body, captured once), after reading the request.
// Whatever the real server takes beyond this is its own work.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file] = process.argv.slice(2);
const answers = new Map(JSON.parse(readFileSync(file, 'utf8')).map((a) => [`${a.method} ${a.path}`, { ...a, body: Buffer.from(a.body, 'base64') }]));

createServer((req, res) => {
  const answer = answers.get(`${req.method} ${req.url}`);
  req.on('data', () => {});
  req.on('end', () => {
    if (!answer) return res.writeHead(404).end();
    res.writeHead(answer.status, answer.headers).end(answer.body);
  });
}).listen(0, '127.0.0.1', function listening() {
  console.log(`serving on ${this.address().port}`);
});
