import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { md5Hex } from '../../src/client';
import { hashDigestNow } from '../auth';
import type { DB } from './index';

/** The demo account printed at start. */
export const DEMO = { dlm: 'demo', password: 'Demo@2026', sjh: '13800138000', id: 'U0001' };
/** A second account, so that access between users can be tried. */
export const OTHER = { dlm: 'zhangwei', password: 'Zhang@2026', sjh: '13900139000', id: 'U0002' };

export interface Prefecture {
  name: string;
  areacode: string;
  location: { lat: string; lon: string };
}

/** The prefecture table the app ships; the service seeds its prefectures from the same file. */
export function prefectures(): Prefecture[] {
  const file = fileURLToPath(new URL('../../public/page/taxservice/cities.json', import.meta.url));
  return Object.values(JSON.parse(readFileSync(file, 'utf8')) as Record<string, Prefecture>);
}

/** Business taxpayers: the demo user has the first two bound; the third waits to be bound. */
export const TAXPAYERS = [
  {
    djxh: '10113301000000001',
    nsrsbh: '91133010MA2C0001X1',
    nsrmc: '澜州云帆科技有限公司',
    swjg_mc: '国家税务总局澜州市云帆区税务局',
    swjg_dm: '11330101',
    ylsjh: DEMO.sjh,
  },
  {
    djxh: '10113301000000002',
    nsrsbh: '91133010MA2C0002Y2',
    nsrmc: '澜州明远商贸有限公司',
    swjg_mc: '国家税务总局澜州市明湖区税务局',
    swjg_dm: '11330102',
    ylsjh: DEMO.sjh,
  },
  {
    djxh: '10113302000000003',
    nsrsbh: '92133020MA2C0003Z3',
    nsrmc: '鹭城佳和餐饮店',
    swjg_mc: '国家税务总局鹭城市海曙区税务局',
    swjg_dm: '11330201',
    ylsjh: DEMO.sjh,
  },
  {
    djxh: '10113303000000004',
    nsrsbh: '91133030MA2C0004W4',
    nsrmc: '柏洲瑞丰建材有限公司',
    swjg_mc: '国家税务总局柏洲市鹿城区税务局',
    swjg_dm: '11330301',
    ylsjh: OTHER.sjh,
  },
];

/** Natural persons (identification number as nsrsbh); found by number, never bound. */
export const PERSONS = [
  { djxh: '20113301000000101', nsrsbh: '133010198503150017', nsrmc: '李明远' },
  { djxh: '20113301000000102', nsrsbh: '133010199002280026', nsrmc: '王晓岚' },
  { djxh: '20113302000000103', nsrsbh: '133020197811080035', nsrmc: '陈思澜' },
];

export function seedCore(db: DB) {
  const user = db.prepare(
    'INSERT INTO users (id, dlm, mm_hash, sjh, imei, xb, dq, yx) VALUES (@id, @dlm, @mm_hash, @sjh, @imei, @xb, @dq, @yx)',
  );
  user.run({
    ...DEMO,
    mm_hash: hashDigestNow(md5Hex(DEMO.password)),
    imei: 'DEMO-DEVICE',
    xb: '保密',
    dq: '澜州',
    yx: 'demo@example.cn',
  });
  user.run({
    ...OTHER,
    mm_hash: hashDigestNow(md5Hex(OTHER.password)),
    imei: 'OTHER-DEVICE',
    xb: '男',
    dq: '柏洲',
    yx: '',
  });
  const taxpayer = db.prepare(
    'INSERT INTO taxpayers (djxh, nsrsbh, nsrmc, swjg_mc, swjg_dm, ylsjh) VALUES (@djxh, @nsrsbh, @nsrmc, @swjg_mc, @swjg_dm, @ylsjh)',
  );
  for (const t of TAXPAYERS) taxpayer.run(t);
  const person = db.prepare(
    "INSERT INTO taxpayers (djxh, nsrsbh, nsrmc, swjg_mc, kind) VALUES (@djxh, @nsrsbh, @nsrmc, '国家税务总局澜州市税务局', 'person')",
  );
  for (const p of PERSONS) person.run(p);
  const bind = db.prepare('INSERT INTO user_taxpayers (user_id, djxh) VALUES (?, ?)');
  bind.run(DEMO.id, TAXPAYERS[0].djxh);
  bind.run(DEMO.id, TAXPAYERS[1].djxh);
  bind.run(OTHER.id, TAXPAYERS[3].djxh);
}
