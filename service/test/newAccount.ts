import assert from 'node:assert/strict';

import { type TestServer, lastMailTo, linkIn } from './helpers';

const PASSWORD = 'secret-123';

/** Signs up `name`, follows the activation mail and signs in: gives the login. */
export async function newAccount(server: TestServer, name: string): Promise<string> {
  const email = `${name}@example.nz`;
  const r = await server.call('POST', '/api/signup', { body: { name, email, password: PASSWORD } });
  assert.equal(r.json.errNo, 0, r.json.msg);
  const link = linkIn(lastMailTo(server.dataDir, email));
  await server.call('GET', link.pathname + link.search);
  return server.signIn(name, PASSWORD);
}
