import type { Batch } from '../demo/tables';
import { parseLocalDateTime, userOf } from './forms';
import type { Endpoint, EndpointReply } from './types';
import { JSON_TYPE, refused } from './types';

const badRequest = (msg: string): EndpointReply => ({ status: 400, body: { IsCritical: '1', MSG: msg } });

/**
 * The six batches of master data. An unknown user or company gets the common refusal (the app
 * reads it as a batch without lists); a form the server cannot read gets status 400.
 */
export const sync: Endpoint = {
  path: '/appsync/sync',
  handle(request, state) {
    const user = userOf(state, request);
    if (!user) return refused('Invalid User');
    const batch = request.field('Batch') ?? '';
    if (!/^[1-6]$/.test(batch)) return badRequest('Invalid Batch');
    let since: number | null = null;
    const flag = request.field('SyncFlag');
    if (flag === '1') {
      since = parseLocalDateTime(request.field('LastSyncDate') ?? '');
      if (since === null) return badRequest('Invalid LastSyncDate');
    } else if (flag !== '0') {
      return badRequest('Invalid SyncFlag');
    }
    const text = state.sync.reply(Number(batch) as Batch, user.userId, since);
    return { raw: { data: text, contentType: JSON_TYPE } };
  },
};
