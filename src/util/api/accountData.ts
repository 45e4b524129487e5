import { isJsonMap, type JsonMap } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import { sendWrite } from './http';

/** Deletes the signed-in account for good; a wrong password rejects with "密码错误". */
export async function deleteAccount(password: string): Promise<void> {
  debugLog('deleteAccount....');
  await sendWrite('POST', '/account/delete', { password });
}

/** A copy of the account's own data, and the name the service gives its file. */
export interface AccountExport {
  fileName: string;
  account: JsonMap;
}

export async function exportAccount(): Promise<AccountExport> {
  debugLog('exportAccount....');
  const data = await sendWrite('GET', '/account/export');
  if (typeof data.fileName !== 'string' || !isJsonMap(data.account)) {
    throw new ServiceError('format', 'the export has no file name or data');
  }
  return { fileName: data.fileName, account: data.account };
}
