// Settings are checked once at start: a wrong one stops the start and names itself.
import { expect, test } from 'vitest';
import { readConfig } from '../config.ts';
import { KEY } from './kit.ts';

test.each([
  ['APP_KEY', {}, 'ABCDEF0123456789abcdef0123456789'],
  ['APP_KEY', {}, 'abc'],
  ['MODEL_TIMEOUT_MS', { MODEL_URL: 'http://127.0.0.1:8080/v1', MODEL_NAME: 'm', MODEL_TIMEOUT_MS: '14000' }, KEY],
  ['MODEL_NAME', { MODEL_URL: 'http://127.0.0.1:8080/v1' }, KEY],
  ['MODEL_URL', { MODEL_URL: 'file:///etc/passwd', MODEL_NAME: 'm' }, KEY],
  ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }, KEY],
  ['LIMIT_ASK_ADDRESS', { LIMIT_ASK_ADDRESS: '20 per minute' }, KEY],
  ['LIMIT_FEEDBACK', { LIMIT_FEEDBACK: '0/1m' }, KEY],
  ['VERSION_NAME', { VERSION_NAME: '1.4.2-beta' }, KEY],
  ['PORT', { PORT: '70000' }, KEY],
  ['APP_ORIGINS', { APP_ORIGINS: 'app.example.org' }, KEY],
  ['PACKAGE_URL', { PACKAGE_URL: 'javascript:alert(1)' }, KEY],
])('a bad %s stops the start', (name, env, key) => {
  expect(() => readConfig(env, key)).toThrow(new RegExp(`^${name}:`));
});

test('the defaults: loopback, SQLite, the extractive answer, no admin, the limits', () => {
  const c = readConfig({}, KEY);
  expect(c).toMatchObject({ host: '127.0.0.1', port: 4173, databaseUrl: '', model: null, adminToken: '', version: null, appOrigins: [], trustProxy: false });
  expect(c.limits.askPerAddress).toEqual({ max: 20, windowMs: 60_000 });
  expect(c.limits.signIn).toEqual({ max: 10, windowMs: 900_000 });
});
