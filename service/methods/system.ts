import type { Data, Group } from './types';
import { ok, text } from './types';

/** What the version check announces; switched through the development endpoint. */
export const updateSwitch = { mode: 'none' as 'none' | 'optional' | 'compulsory' };

export const system: Group = {
  name: 'system',
  methods: {
    // The start-up token probe: the token check is what matters; the rows are not read by the app. A
    // caller learns nothing of accounts but their own: the rows are those of the caller's own login,
    // and a token bound to nobody counts as refused.
    queryUser_0: {
      access: 'token',
      run: (call) => ({
        QIVO_YH: call.userId
          ? (call.db
              .prepare('SELECT id AS ID, dlm AS DLM FROM users WHERE dlm = ? AND id = ?')
              .all(text(call, 'dlm'), call.userId) as Data<'queryUser_0'>)
          : [],
      }),
    },
    getVersionUpdate_82: {
      access: 'guest',
      run: (call) => {
        if (updateSwitch.mode === 'none') return ok({ returnCode: '1', errorInfo: '已是最新版本' });
        return ok({
          returnCode: '0',
          sfsj: updateSwitch.mode === 'compulsory' ? 'Y' : 'N',
          filesize: '1.2',
          filepath: call.base + 'dev/update/package.lumio',
        });
      },
    },
  },
};
