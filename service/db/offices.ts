// Seed rows of the offices: the halls of each prefecture with their queueing businesses.
import type { DB } from './index';
import { prefectures } from './seed';

const HALLS = ['市民中心', '城东', '滨江', '高新区', '城西', '经济开发区'];
const STREETS = ['人民路', '解放路', '建设大道', '文化路', '环城北路', '新华路'];
// Offsets from the prefecture's centre, in degrees of longitude and latitude.
const OFFSETS: Array<[number, number]> = [
  [0.0062, 0.0041],
  [0.0315, -0.0184],
  [-0.0427, 0.0263],
  [0.0618, 0.0497],
  [-0.0213, -0.0722],
  [0.1034, -0.0391],
];
const BUSINESSES = [
  { ywid: '01', ywname: '综合业务', prefix: 'A' },
  { ywid: '02', ywname: '申报纳税', prefix: 'B' },
  { ywid: '03', ywname: '发票领购', prefix: 'C' },
  { ywid: '04', ywname: '发票代开', prefix: 'D' },
  { ywid: '05', ywname: '社保费缴纳', prefix: 'E' },
];

/** Which of the offices of a prefecture are linked to the queueing system, by position. */
const LINKED = [true, true, false, true, false, true];

export function seedOffices(db: DB) {
  const office = db.prepare(
    'INSERT INTO offices (id, dsdm, dtmc, dtdz, dhhm, yysj, jd, wd, organid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const business = db.prepare(
    'INSERT INTO queue_businesses (organid, ywid, ywname, organ_code, prefix, waiting, next_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  prefectures().forEach((city, c) => {
    const lon = Number(city.location.lon);
    const lat = Number(city.location.lat);
    // Smaller prefectures have fewer halls.
    const count = 4 + ((c * 5) % 3);
    for (let i = 0; i < count; i++) {
      const id = `${city.areacode}${String(i + 1).padStart(2, '0')}`;
      // Unlinked halls: one stored with an empty id, one with none at all.
      const organid = LINKED[i] ? `Q${id}` : i === 2 ? '' : null;
      const [dx, dy] = OFFSETS[i];
      office.run(
        id,
        city.areacode,
        `${city.name}市${HALLS[i]}办税服务厅`,
        `${city.name}市${HALLS[i] === '市民中心' ? '' : HALLS[i]}${STREETS[(i + c) % STREETS.length]}${18 + i * 37 + c}号`,
        `0${570 + c}-${String(8700_0000 + c * 1013 + i * 211).slice(0, 8)}`,
        i % 3 === 2 ? '周一至周五 9:00-12:00 13:30-17:00' : '周一至周五 8:30-12:00 13:30-17:30',
        Math.round((lon + dx) * 1e6) / 1e6,
        Math.round((lat + dy) * 1e6) / 1e6,
        organid,
      );
      if (!organid) continue;
      const kinds = 3 + ((i + c) % 3);
      BUSINESSES.slice(0, kinds).forEach((b, k) => {
        business.run(
          organid,
          b.ywid,
          b.ywname,
          `1${city.areacode}${String(i + 1).padStart(2, '0')}`,
          b.prefix,
          2 + ((c * 7 + i * 3 + k * 5) % 14),
          20 + (((c + i + k) * 13) % 60),
        );
      });
    }
  });
}
