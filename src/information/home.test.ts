/*
 * Checks how the home screen builds its slides, the order of its calls, and the calls sent before
 * the screen exists. A harness plays the phone, the window stack and the server. A test stores a
 * login record, mounts the home tab, answers calls by number, lets pending work finish with
 * settle, then looks at requests, toasts, stored records and windows. The numbers are the endings
 * of the call names, so 77 is getTpxwList_77. The start-up tests must call sendEarlyReads before
 * mounting, since the screen picks its reads up from a variable in that module.
 */
import { describe, expect, it } from 'vitest';
import { loadRecord, loggedInRecord, loggedOutRecord, USER, type User } from '../shell/record';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { saveRecord } from '../shell/record';
import { HOME_ANSWERS, STALE_TOKEN, useHome } from './home';
import { buildCarousel, DEFAULT_NEWS_PICTURE, type NewsRow } from './homeRows';
import { sendEarlyReads } from './homeReads';
import { settings } from '../settings';

const USER_ROW = { ID: 'U0001', DLM: 'demo', SJH: '13800138000', IMEI: 'DEV-1' };
/**
 * Encoding leaves letters and dots alone, so ".jpg" survives both passes, while a slash ends up as
 * %252F.
 */
const download = (f: string) => 'Download?UId=t&File=' + encodeURIComponent(encodeURIComponent(f));
const news = (...tpdz: string[]): NewsRow[] =>
  tpdz.map((t, i) => ({ id: String(i + 1), bt: '新闻' + (i + 1), tpdz: t }));

describe('carousel', () => {
  it('an empty list gives no slides and no dots', () => {
    expect(buildCarousel([], download)).toMatchObject({ slides: [], dots: 0 });
  });

  it('one row gives copy, row, copy and one dot', () => {
    const c = buildCarousel(news('a.jpg'), download);
    expect(c.dots).toBe(1);
    expect(c.slides.map((s) => [s.id, s.duplicate])).toEqual([
      ['1', true],
      ['1', false],
      ['1', true],
    ]);
  });

  it('n rows give a copy of row n, rows 1..n, a copy of row 1; n dots', () => {
    const c = buildCarousel(news('a.jpg', 'b.jpg', 'c.jpg'), download);
    // With three rows the slides are 3 (copy), 1, 2, 3, 1 (copy): five slides but three dots.
    expect(c.slides.map((s) => s.id)).toEqual(['3', '1', '2', '3', '1']);
    expect(c.slides.filter((s) => !s.duplicate).map((s) => s.id)).toEqual(['1', '2', '3']);
    expect(c.dots).toBe(3);
  });

  // The rule is a case-sensitive search for ".jpg" anywhere in the address, not a check of the
  // ending. So "a.jpg.bak" passes, "NEWS01.JPG" does not, and an empty name falls to the default
  // picture.
  it.each([
    ['news01.jpg', true],
    ['tpxw/2026/a.jpg.bak', true],
    ['news01.png', false],
    ['NEWS01.JPG', false],
    ['news01', false],
    ['', false],
  ])('tpdz %j shows the downloaded picture: %s', (tpdz, downloaded) => {
    // Index 0 is the leading copy, so the row itself is the second slide.
    const [, slide] = buildCarousel(news(tpdz), download).slides;
    expect(slide.picture).toBe(downloaded ? download(tpdz) : DEFAULT_NEWS_PICTURE);
  });
});

function homeWith(user?: User) {
  const h = screenHarness({ user });
  const { state } = h.mountTab('page/home', useHome);
  return { h, home: state() };
}

describe('home load sequence', () => {
  it('with no network shows the one toast and asks nothing', async () => {
    const h = screenHarness({ user: loggedInRecord(USER_ROW, 'tok') });
    h.double.state.connection = 'none';
    h.mountTab('page/home', useHome);
    await settle();
    expect(h.double.toasts()).toEqual(['网络异常，请检查网络设置！']);
    expect(h.service.requests).toEqual([]);
  });

  it('re-checks the stored token first, then the four blocks each with a fresh guest token', async () => {
    const { h } = homeWith(loggedInRecord(USER_ROW, 'stored-token'));
    await settle();
    const sent = h.service.requests;
    // The calls share one client and its token, so the re-check has to leave under the stored
    // token before the first block signs a guest token over it.
    expect(sent.map((r) => r.id)).toEqual([0, 77, 61, 81, 33]);
    expect(sent[0]).toMatchObject({ uid: 'stored-token', data: { dlm: settings.guestCredentials.name } });
    const guestTokens = sent.slice(1).map((r) => r.uid);
    for (const t of guestTokens) expect(t).not.toBe('stored-token');
    expect(new Set(guestTokens).size).toBeGreaterThan(0);
    // Only the video call, third here, names the user and the phone, and it too goes out under a
    // guest token.
    expect(sent.slice(1).map((r) => r.data)).toEqual([
      { ys: '1', mysl: '5', ssbt: '' },
      { ys: '1', mysl: '2', ssbt: '' },
      { yhid: 'U0001', imei: 'DEV-1' },
      { ys: '1', mysl: '2', ssbt: '' },
    ]);
  });

  it('a logged-out record is re-checked too; no record at all is not', async () => {
    // What counts is whether the record has an ID key, not its value. A logged-out record keeps
    // the key, so call 0 is sent. With nothing stored the key is absent, and the video call falls
    // back to empty strings.
    const out = homeWith(loggedOutRecord('DEV-1', 'old'));
    await settle();
    expect(out.h.service.sent(0)).toHaveLength(1);
    const none = homeWith();
    await settle();
    expect(none.h.service.sent(0)).toHaveLength(0);
    expect(none.h.service.last(81)!.data).toEqual({ yhid: '', imei: '' });
  });

  it('exactly the stale-token message makes the user a guest and closes the 我 tab screen', async () => {
    const { h } = homeWith(loggedInRecord(USER_ROW, 'stale'));
    h.service.answer(0, refused(STALE_TOKEN));
    await settle();
    const record = loadRecord<User>(h.double.bridge.store, USER);
    expect(record.ID).toBe('');
    // The reset does more than blank the ID: IMEI becomes the phone's own id instead of DEV-1 from
    // the login row, and UID becomes a long token that "stale" could not match.
    expect(record.IMEI).toBe(h.double.state.deviceId);
    expect(record.UID).toMatch(/^[A-Za-z0-9+/=]{40,}$/);
    expect(h.windows.findScreen('page/mine')).toBeNull();
    expect(h.double.toasts()).toEqual([]);
  });

  // The message with one trailing space proves that the comparison is exact, without trimming. A
  // successful answer does nothing either, because the re-check's done handler is empty.
  it.each([[refused('服务器拒绝访问')], [refused(STALE_TOKEN + ' ')], [ok({ QIVO_YH: [] })]])(
    'any other answer to the re-check changes nothing and shows nothing',
    async (answer) => {
      const user = loggedInRecord(USER_ROW, 'tok');
      const { h } = homeWith(user);
      h.service.answer(0, answer);
      await settle();
      expect(loadRecord(h.double.bridge.store, USER)).toEqual(user);
      expect(h.windows.findScreen('page/mine')).not.toBeNull();
      expect(h.double.toasts()).toEqual([]);
    },
  );

  it('renders each block from its own answer; a failed block toasts and keeps its rows', async () => {
    const { h, home } = homeWith();
    // Ten rows go in and two come out: videoRows makes the cut on the phone, whatever number the
    // server sends.
    const videos = Array.from({ length: 10 }, (_, i) => ({
      spbt: 'v' + i,
      spsc: 's',
      spuid: 'u',
      spvid: 'v' + i,
      tpdz: 'c.jpg',
    }));
    h.service.answer(81, ok({ spxxList: videos }));
    h.service.answer(77, ok({ tpxwlist: news('a.jpg', 'b.png') }));
    h.service.answer(61, refused('网络超时'));
    h.service.answer(
      33,
      ok({
        kcxxlist: [{ id: 'K1', kcmc: '课', skdd: '地', swjg: '局', sksj: '2026-04-01 14:30:00', syme: '3' }],
      }),
    );
    await settle();
    expect(home.state.videos.map((v) => v.spbt)).toEqual(['v0', 'v1']);
    expect(home.state.carousel.dots).toBe(2);
    expect(home.state.hot).toEqual([]);
    expect(h.double.toasts()).toEqual(['网络超时']);
    home.openCourse(home.state.courses[0]);
    // The row's id travels as kcid, and url holds the address of the screen the course was opened
    // from. The course tests in info.test.ts show that leaving such a course does not reload the
    // list.
    expect(h.windows.top()!.params).toEqual({
      url: 'page/home',
      kcid: 'K1',
      kcmc: '课',
      skdd: '地',
      swjg: '局',
      sksj: '2026-04-01 14:30:00',
      syme: '3',
    });
  });

  it('a video list of one shows one row', async () => {
    const { h, home } = homeWith();
    h.service.answer(81, ok({ spxxList: [{ spbt: 'only', spsc: '', spuid: 'u', spvid: 'v', tpdz: '' }] }));
    await settle();
    expect(home.state.videos).toHaveLength(1);
  });

  it('draws the last start’s answers at once, then each block’s own answer, and keeps that', async () => {
    const h = screenHarness({ user: loggedInRecord(USER_ROW, 'stored-token') });
    const last = {
      getTpxwList_77: ok({ tpxwlist: news('a.jpg') }),
      getRdwtList_61: ok({ rdwtlist: [{ id: 'R0', bt: '旧问题' }] }),
      getSpxxList_81: ok({ spxxList: [{ spbt: '旧视频', spsc: '', spuid: 'u', spvid: 'v', tpdz: 'c.jpg' }] }),
      getKcxxList2_33: ok({ kcxxlist: [{ id: 'K0', kcmc: '旧课' }] }),
    };
    saveRecord(h.double.bridge.store, HOME_ANSWERS, last);
    const { state } = h.mountTab('page/home', useHome);
    const home = state().state;
    // before any answer has come
    expect(home.carousel.dots).toBe(1);
    expect(home.hot.map((r) => r.bt)).toEqual(['旧问题']);
    expect(home.videos.map((r) => r.spbt)).toEqual(['旧视频']);
    expect(home.courses.map((r) => r.kcmc)).toEqual(['旧课']);
    // The kept answer was drawn as build 1. The same list then comes from the server, its JSON
    // text equals the kept text, and done returns before buildCarousel runs, so the version must
    // stay as it was.
    const version = home.carousel.version;

    h.service.answer(61, ok({ rdwtlist: [{ id: 'R1', bt: '新问题' }] }));
    h.service.answer(77, last.getTpxwList_77);
    h.service.answer(81, refused('网络超时'));
    await settle();
    expect(home.hot.map((r) => r.bt)).toEqual(['新问题']);
    // the same answer is not drawn again; a failed block keeps what it shows
    expect(home.carousel.version).toBe(version);
    expect(home.videos.map((r) => r.spbt)).toEqual(['旧视频']);
    expect(h.double.toasts()).toEqual(['网络超时']);
    // Only a block that drew a new answer writes its entry. Call 81 failed, so its old entry has
    // to survive for the next start.
    const kept = loadRecord<typeof last>(h.double.bridge.store, HOME_ANSWERS);
    expect(kept.getRdwtList_61).toEqual(ok({ rdwtlist: [{ id: 'R1', bt: '新问题' }] }));
    expect(kept.getSpxxList_81).toEqual(last.getSpxxList_81);
  });

  it('keeps nothing that names the user: no id, no device, no token', async () => {
    const { h } = homeWith(loggedInRecord(USER_ROW, 'stored-token'));
    h.service.answer(77, ok({ tpxwlist: news('a.jpg') }));
    h.service.answer(61, ok({ rdwtlist: [{ id: '1', bt: '问' }] }));
    h.service.answer(
      81,
      ok({ spxxList: [{ spbt: '视频', spsc: '', spuid: 'u', spvid: 'v', tpdz: 'c.jpg' }] }),
    );
    h.service.answer(33, ok({ kcxxlist: [] }));
    await settle();
    // The raw answers are saved, not the rows made from them. Slide pictures and video covers are
    // download addresses with a token inside, so saving rows would put a token in the store.
    const kept = h.double.bridge.store.get(HOME_ANSWERS)!;
    expect(Object.keys(JSON.parse(kept)).sort()).toEqual([
      'getKcxxList2_33',
      'getRdwtList_61',
      'getSpxxList_81',
      'getTpxwList_77',
    ]);
    const tokens = h.service.requests.map((r) => r.uid);
    for (const named of ['U0001', 'DEV-1', 'demo', ...tokens]) expect(kept).not.toContain(named);
  });

  // The texts fail at different depths. The first is not JSON; the second parses, but its entry is
  // a string and the typeof check passes it over; the third is an object whose list is not an
  // array, which gives no rows.
  it.each([['not json'], ['{"getRdwtList_61":"text"}'], ['{"getRdwtList_61":{"rdwtlist":"x"}}']])(
    'a kept answer that cannot be read (%s) draws nothing until its block answers',
    async (text) => {
      const h = screenHarness();
      h.double.bridge.store.set(HOME_ANSWERS, text);
      const { state } = h.mountTab('page/home', useHome);
      expect(state().state.hot).toEqual([]);
      h.service.answer(61, ok({ rdwtlist: [{ id: '1', bt: '问' }] }));
      await settle();
      expect(state().state.hot.map((r) => r.bt)).toEqual(['问']);
    },
  );

  it('gated entries ask a guest to log in and open at once for a logged-in user', async () => {
    const guest = homeWith();
    // 1 picks the second button, 暂不登录, so the gated entry must open nothing.
    guest.h.double.answerConfirms(1);
    const entry = guest.home.serviceGrid.find((e) => e.label === '纳税人信息')!;
    guest.home.openEntry(entry);
    await settle();
    expect(guest.h.double.confirmsShown()[0]).toMatchObject({
      title: '未登录',
      buttons: ['我要登录', '暂不登录'],
    });
    expect(guest.h.windows.top()).toBeNull();
    guest.home.openEntry(guest.home.serviceGrid.find((e) => e.label === '信用级别A')!);
    expect(guest.h.windows.top()!.address).toBe('page/home/xydjList');

    const user = homeWith(loggedInRecord(USER_ROW, 'tok'));
    user.home.openEntry(user.home.serviceGrid.find((e) => e.label === '办税提醒')!);
    await settle();
    expect(user.h.double.confirmsShown()).toEqual([]);
    expect(user.h.windows.top()!.address).toBe('page/home/bstxList');
  });

  it('offers the six service entries and two consultation entries in order', () => {
    const { home } = homeWith();
    expect(home.serviceGrid.map((e) => e.label)).toEqual([
      '通知公告',
      '政策法规',
      '发票查询',
      '纳税人信息',
      '信用级别A',
      '办税提醒',
    ]);
    expect(home.consultGrid.map((e) => [e.label, e.opens])).toEqual([
      ['智能咨询', 'page/home/im-chat'],
      ['税务百度', 'page/taxservice/taxbaidu'],
    ]);
  });
});

describe('calls sent at start-up', () => {
  it('go out in the load order before the screen exists, and the screen sends nothing again', async () => {
    const h = screenHarness({ user: loggedInRecord(USER_ROW, 'stored-token') });
    sendEarlyReads(h.double.bridge, h.service.transport);
    // The calls leave synchronously, so no settle is needed. Answers are held until the screen
    // hands over its handlers.
    expect(h.service.requests.map((r) => r.id)).toEqual([0, 77, 61, 81, 33]);
    // one answer before the screen loads, the others after
    h.service.answer(
      61,
      ok({ rdwtlist: [{ id: 'R1', bt: '热点', wtly: '来源', wtdw: '单位', lrrq: '2026-05-06 10:00' }] }),
    );
    await settle();
    const { state } = h.mountTab('page/home', useHome);
    h.service.answer(0, refused(STALE_TOKEN));
    h.service.answer(77, ok({ tpxwlist: news('a.jpg') }));
    await settle();
    // Still five, because mounting took the waiting reads. The answer from before the mount and
    // those from after it reach their handlers alike, including the re-check that ends the login.
    expect(h.service.requests).toHaveLength(5);
    expect(state().state.hot.map((r) => [r.id, r.lrrq])).toEqual([['R1', '2026-05-06']]);
    expect(state().state.carousel.dots).toBe(1);
    expect(loadRecord<User>(h.double.bridge.store, USER).ID).toBe('');
  });

  it('are not used for a login record that changed since, nor after a reload', async () => {
    const h = screenHarness({ user: loggedOutRecord('DEV-1', 'old') });
    sendEarlyReads(h.double.bridge, h.service.transport);
    saveRecord(h.double.bridge.store, USER, loggedInRecord(USER_ROW, 'new-token'));
    const { screen } = h.mountTab('page/home', useHome);
    await settle();
    // The stored record's text differs from the one noted at sending, so the screen sends five
    // calls of its own. takeEarlyReads empties its variable even when it turns the reads down, so
    // the reload finds none and sends five more, 15 in all.
    expect(h.service.requests.map((r) => r.id)).toEqual([0, 77, 61, 81, 33, 0, 77, 61, 81, 33]);
    expect(h.service.last(0)!.uid).toBe('new-token');
    h.windows.reloadScreen(screen);
    await settle();
    expect(h.service.requests).toHaveLength(15);
  });

  it('are not sent without a network; the screen shows its one toast', async () => {
    const h = screenHarness();
    h.double.state.connection = 'none';
    sendEarlyReads(h.double.bridge, h.service.transport);
    h.mountTab('page/home', useHome);
    await settle();
    // sendEarlyReads returns null without a message and leaves the toast to the screen, which
    // keeps it to one.
    expect(h.service.requests).toEqual([]);
    expect(h.double.toasts()).toEqual(['网络异常，请检查网络设置！']);
  });
});
