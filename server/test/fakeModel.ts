// A stand-in OpenAI-compatible service on loopback: each test says how it answers, and it keeps
// what it was asked. 'stall' never answers (until the service closes).
import { createServer, type ServerResponse } from 'node:http';

export type FakeReply = { status?: number; content?: string; raw?: string; delayMs?: number } | 'stall';

export interface FakeModel {
  url: string;
  asked: { authorization: string; body: { model: string; messages: { role: string; content: string }[] } }[];
  answer(reply: FakeReply | ((n: number) => FakeReply)): void;
  close(): Promise<void>;
}

export async function fakeModel(): Promise<FakeModel> {
  let reply: FakeReply | ((n: number) => FakeReply) = { content: '{"answer":"ok","grounded":true,"citations":[]}' };
  const asked: FakeModel['asked'] = [];
  const stalled: ServerResponse[] = [];
  const server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c));
    req.on('end', () => {
      asked.push({ authorization: req.headers.authorization ?? '', body: JSON.parse(data) });
      const out = typeof reply === 'function' ? reply(asked.length) : reply;
      if (out === 'stall') {
        stalled.push(res);
        return;
      }
      const body = out.raw ?? JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: out.content ?? '' } }] });
      setTimeout(() => res.writeHead(out.status ?? 200, { 'content-type': 'application/json' }).end(body), out.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/v1`,
    asked,
    answer: (r) => (reply = r),
    close: () => new Promise((resolve) => {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
