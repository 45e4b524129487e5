import { writeAccessToken } from '../platform/credentialStore';
import { ApiClient } from '../util/ApiClient';

/** Signs a demo account in against the service the client points at, and stores its login. */
export async function signInAs(name: string): Promise<void> {
  const reply = await ApiClient.instance.login(name, 'tirova-demo', 'username');
  await writeAccessToken((reply.data as { token: string }).token);
}
