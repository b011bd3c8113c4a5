import type { Group } from './types';
import { ok, text } from './types';

/** What the version check announces; switched through the development endpoint. */
export const updateSwitch = { mode: 'none' as 'none' | 'optional' | 'compulsory' };

export const system: Group = {
  name: 'system',
  methods: {
    // The start-up token probe: the token check is what matters; the rows are not read by the app.
    queryUser_0: {
      access: 'guest',
      run: (call) => ({
        QIVO_YH: call.db
          .prepare('SELECT id AS ID, dlm AS DLM FROM users WHERE dlm = ?')
          .all(text(call, 'dlm')),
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
