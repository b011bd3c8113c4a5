import { verifyDigest } from '../auth';
import type { Group } from './types';
import { text } from './types';

export const account: Group = {
  name: 'account',
  methods: {
    // Login binds the token it came with to the user: the app keeps that token for the user's calls.
    login_58: {
      access: 'guest',
      run: (call) => {
        const row = call.db
          .prepare('SELECT id, dlm, mm_hash, imsi, imei, sjh, yx, xb, dq, wb, wx FROM users WHERE dlm = ?')
          .get(text(call, 'dlm')) as Record<string, string> | undefined;
        if (!row || !verifyDigest(text(call, 'mm'), row.mm_hash)) return { Yhxx: [] };
        if (call.token) {
          call.db
            .prepare('INSERT OR REPLACE INTO sessions (token, user_id, signed_at) VALUES (?, ?, ?)')
            .run(call.token.token, row.id, call.token.signedAt);
        }
        return {
          Yhxx: [
            {
              ID: row.id,
              DLM: row.dlm,
              MM: '',
              IMSI: row.imsi,
              IMEI: row.imei,
              SJH: row.sjh,
              YX: row.yx,
              XB: row.xb,
              DQ: row.dq,
              WB: row.wb,
              WX: row.wx,
            },
          ],
        };
      },
    },
  },
};
