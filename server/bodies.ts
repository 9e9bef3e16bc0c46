// Request bodies as the routes take them: JSON (declared as JSON, or as text/plain as the app
// sends its posts to spare a preflight) and the admin's forms. Bytes that are not UTF-8 are
// refused with 400, as a lone surrogate is: decoded, they would be stored as U+FFFD.
import { isUtf8 } from 'node:buffer';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyTypeProvider, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';

// An instance of any type provider: the root one, or a route group's.
type Instance = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, FastifyTypeProvider>;

type Done = (err: Error | null, body?: unknown) => void;

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** JSON read from bytes that must be UTF-8, with Fastify's own parser (which refuses proto keys). */
export function addJsonParser(app: Instance, type: 'application/json' | 'text/plain'): void {
  const json = app.getDefaultJsonParser('error', 'error');
  if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type);
  app.addContentTypeParser(type, { parseAs: 'buffer' }, (req: FastifyRequest, body: Buffer, done: Done) => {
    if (!isUtf8(body)) return done(badBody('the body is not UTF-8'));
    json(req, body.toString('utf8'), done);
  });
}

/** A form's fields; a percent escape that is not UTF-8 is refused like raw bytes that are not. */
export function addFormParser(app: Instance, bodyLimit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit }, (_req: FastifyRequest, body: Buffer, done: Done) => {
    if (!isUtf8(body)) return done(badBody('the body is not UTF-8'));
    const fields: Record<string, string> = Object.create(null);
    try {
      for (const pair of body.toString('utf8').split('&')) {
        if (!pair) continue;
        const at = pair.indexOf('=');
        const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
        fields[decodeURIComponent(name.replaceAll('+', ' '))] = decodeURIComponent(value.replaceAll('+', ' '));
      }
    } catch {
      // decodeURIComponent throws on an escape that is not UTF-8, or a stray %.
      return done(badBody('the form is not UTF-8'));
    }
    done(null, fields);
  });
}
