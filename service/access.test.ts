/*
 * Calls each method that concerns a user or taxpayer with one user's login and another's data, and
 * expects a refusal that leaves the database untouched. The cases come from the protocol's
 * catalogue joined with the method table, so a new method of this kind is covered without a new
 * test. One service and one logged-in token serve them all, and a hash of the store taken before
 * and after shows any change.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/protocol';
import { encodeComponent, md5Hex, signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { createService, type Service } from './app';
import { buildTable } from './dispatch';
import { DEMO, OTHER, TAXPAYERS } from './db/seed';
import { groups } from './methods';

// Every method that acts for a user or on a business taxpayer, called with another user's token for
// the demo user's data: refused, and nothing in the store changes.
const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
let service: Service;
let dir: string;
let otherToken: string;

const handle = async (ActionId: number, RequestData: object, UId?: string) =>
  service.dispatcher.handle(
    encodeComponent(JSON.stringify({ ActionId, UId, AsyncService: false, RequestData })),
    'http://127.0.0.1/',
    '127.0.0.1',
  );

/**
 * Hashes table names and rows in a fixed table order, so an added, altered or removed row in any
 * table changes the result.
 */
function snapshot(): string {
  const hash = createHash('sha256');
  const tables = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{
    name: string;
  }>;
  for (const { name } of tables) {
    hash.update(name);
    for (const row of service.db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all())
      hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumio-access-'));
  service = await createService({ reset: true, cfg: { dataDir: dir, log: false, appDir: '' } });
  otherToken = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
  const login = await handle(58, { dlm: OTHER.dlm, mm: md5Hex(OTHER.password) }, otherToken);
  // If this login failed, the refusals below would prove nothing.
  expect((login.Yhxx as unknown[]).length).toBe(1);
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const table = buildTable(groups);
/**
 * The field names are checked as well as the definition's own marks, so a method that takes a user
 * or taxpayer id is tested even if nothing marks it.
 */
const guarded = catalogue.filter((m) => {
  const def = table.get(m.id)?.def;
  const fields = m.fields as readonly string[];
  return (
    def &&
    (def.user ||
      def.taxpayer ||
      fields.includes('yhid') ||
      fields.includes('yh_id') ||
      fields.includes('djxh'))
  );
});

describe("another user's token", () => {
  it.each(guarded.map((m) => [m.name, m] as const))(
    'is refused by %s and changes nothing',
    async (_name, m) => {
      const data: Record<string, unknown> = {};
      // Identity fields name the demo user; the others get a plain filler, with an empty array
      // where the type demands one.
      for (const field of m.fields as readonly string[]) {
        if (field === 'yhid' || field === 'yh_id') data[field] = DEMO.id;
        else if (field === 'djxh') data[field] = TAXPAYERS[0].djxh;
        else if (field === 'nsrsbh') data[field] = TAXPAYERS[0].nsrsbh;
        else if (table.get(m.id)?.def.types?.[field] === 'array') data[field] = [];
        else data[field] = '1';
      }
      const before = snapshot();
      const answer = await handle(m.id, data, otherToken);
      if (m.id === 81) {
        // the home screen's video list: served as to a guest, with nothing of the named user in it
        expect(answer).toEqual(await handle(m.id, { ...data, yhid: '' }));
        expect(snapshot()).toBe(before);
        return;
      }
      // Refusals come in two forms: `IsOK: false`, or a `returnCode` other than '0'.
      const refused = answer.IsOK === false || (answer.returnCode !== undefined && answer.returnCode !== '0');
      expect(refused, JSON.stringify(answer).slice(0, 200)).toBe(true);
      expect(snapshot()).toBe(before);
    },
  );
});
