/*
 * Runs the office detail, location map, queue table and appointment screens in a harness whose
 * service, windows and dialogs are doubles. A test mounts a screen's function with its parameters,
 * answers the recorded request by its number (67, 73, 74 or 83), lets pending work finish with
 * settle, then reads state, toasts and the window stack. Screens mounted in one harness share its
 * windows and stored records, which is how taking a number on the appointment screen shows up in
 * the queue beneath it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/context';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { useDtDz } from './dt_dz';
import { useDtInfo, type OfficeDetailParams } from './dt_info';
import { keepTicket, LOADING_ROW, TICKETS, readQueue, useDtPdqk, type QueueParams } from './dt_pdqk';
import { ROUTE_NEEDS_POSITION, ROUTE_NOT_FOUND } from './dt_sub';
import { useDtYh, type AppointmentParams } from './dt_yh';
import { recordingMap } from '../testing/offices';

/**
 * JD is the longitude and WD the latitude. The user's position differs from both, so a route with
 * its ends or axes swapped would fail.
 */
const OFFICE: OfficeDetailParams = {
  DTMC: '澜州市市民中心办税服务厅',
  YYSJ: '周一至周五 8:30-17:30',
  DHHM: '0570-87000000',
  DTDZ: '澜州市人民路18号',
  ID: '1330101',
  JD: 120.161,
  WD: 30.278,
  DISTANCE: '0.2',
  userLat: 30.2795,
  userLng: 120.1605,
  DSDM: '13301',
};
/**
 * The queueing system's id differs from the office's own ID, so passing one for the other would
 * show.
 */
const QUEUE: QueueParams = { DTMC: OFFICE.DTMC, ORGANID: 'Q1330101', DSDM: '13301' };
const BUSINESS: AppointmentParams = { ...QUEUE, YWID: '01', YWNAME: '综合业务', YWNUMBER: '5' };
const user = { ID: 'U0001', UID: 'TOKEN-1', IMEI: 'DEVICE-9' };
/**
 * The queue travels as JSON text inside the answer's response member, so it is encoded here and
 * readQueue has to parse it a second time.
 */
const queueAnswer = (response: object) =>
  ok({ returnCode: '0', errorInfo: '', response: JSON.stringify(response) });

// Restored here rather than at the end of a test, so a failed expectation cannot leave the fake
// clock to the next one.
afterEach(() => vi.useRealTimers());

describe('大厅信息', () => {
  it.each([
    ['an office id', 'Q1', 'open', '大厅排号'],
    ['an empty office id', '', 'closed', '该大厅未开通约号功能'],
    ['no office id', null, 'closed', '该大厅未开通约号功能'],
  ])('with %s the queue button reads as it should', async (_n, organid, button, text) => {
    const h = screenHarness({ user });
    const info = h.mount('page/taxservice/dt_info', useDtInfo, OFFICE);
    // Read before the answer, while the state is still 'checking'.
    expect(info.state().buttonText()).toBe('正在查询是否开通约号功能...');
    expect(h.service.last(67)).toMatchObject({ uid: 'TOKEN-1', data: { id: '1330101' } });
    // An empty text and null must both end as 'closed', because asText reduces either to ''.
    h.service.answer(67, ok({ Bsdt: [{ DTMC: OFFICE.DTMC, ORGANID: organid }] }));
    await settle();
    expect([info.state().state.button, info.state().buttonText()]).toEqual([button, text]);
    // openQueue returns early unless the button is 'open', so in the closed cases the detail
    // screen stays on top.
    info.state().openQueue();
    const top = h.windows.top()!;
    if (button === 'open')
      expect([top.address, top.params]).toEqual(['page/taxservice/dt_pdqk', { ...QUEUE, ORGANID: 'Q1' }]);
    else expect(top.address).toBe('page/taxservice/dt_info');
  });

  it('an empty detail says so; a failed call is a toast and the button keeps its first text', async () => {
    const h = screenHarness({ user });
    const a = h.mount('page/taxservice/dt_info', useDtInfo, OFFICE);
    // Answered before the second screen is mounted, so there is only one open request the answer
    // can belong to.
    h.service.answer(67, ok({ Bsdt: [] }));
    const b = h.mount('page/taxservice/dt_info', useDtInfo, OFFICE);
    h.service.answer(67, refused('服务不可用'));
    await settle();
    expect(a.state().buttonText()).toBe('未查询到该大厅的信息');
    // A failed call never reaches done, the only place that moves the button on from 'checking'.
    expect(b.state().buttonText()).toBe('正在查询是否开通约号功能...');
    expect(h.double.toasts()).toEqual(['服务不可用']);
  });

  it('the telephone row dials through the bridge, the address row opens the location map', async () => {
    const h = screenHarness({ user });
    const info = h.mount('page/taxservice/dt_info', useDtInfo, OFFICE);
    info.state().callPhone();
    await settle();
    expect(h.double.state.called).toEqual(['0570-87000000']);
    info.state().openLocation();
    // The whole parameter object is handed on, including the user's position, which the map needs
    // as the start of a route.
    expect([h.windows.top()!.address, h.windows.top()!.params]).toEqual(['page/taxservice/dt_dz', OFFICE]);
  });
});

describe('大厅位置', () => {
  it('pins the office at zoom 14 and 到这去 draws the route from the user position it was given', async () => {
    const h = screenHarness({ user });
    const map = recordingMap();
    // The recording map goes in before the mount, so the screen meets it whenever it first asks
    // for one.
    h.double.bridge.map = map.kit;
    const dz = h.mount('page/taxservice/dt_dz', useDtDz, OFFICE);
    dz.state().attach(document.createElement('div'));
    expect(map.state.created).toEqual({ center: { latitude: 30.278, longitude: 120.161 }, zoom: 14 });
    expect(map.pins.map((p) => p.bubble)).toEqual([OFFICE.DTMC]);
    dz.state().goThere();
    await settle();
    expect(map.state.drawn).toEqual({
      from: { latitude: 30.2795, longitude: 120.1605 },
      to: { latitude: 30.278, longitude: 120.161 },
    });
  });

  it('without a user position draws no route and says so; one found here serves instead', async () => {
    const h = screenHarness({ user });
    const map = recordingMap();
    h.double.bridge.map = map.kit;
    // An Error in place of a position stands for a lookup that fails.
    h.double.state.position = new Error('无法获取位置');
    const dz = h.mount('page/taxservice/dt_dz', useDtDz, { ...OFFICE, userLat: null, userLng: null });
    dz.state().attach(document.createElement('div'));
    // Lets the position lookup end before the route is asked for.
    await settle();
    dz.state().goThere();
    await settle();
    // The map is not asked for a route at all, as there is no start to give it.
    expect(map.routes).toEqual([]);
    expect(h.double.toasts()).toEqual([ROUTE_NEEDS_POSITION]);

    // A second screen gets the same null parameters, but now the lookup succeeds and supplies the
    // start.
    h.double.state.position = { latitude: 30.27, longitude: 120.15, address: '' };
    const found = h.mount('page/taxservice/dt_dz', useDtDz, { ...OFFICE, userLat: null, userLng: null });
    found.state().attach(document.createElement('div'));
    await settle();
    // The route is requested and comes back empty, so the second toast differs from the first.
    map.state.routeFound = false;
    found.state().goThere();
    await settle();
    expect(map.routes.map((r) => r.from)).toEqual([{ latitude: 30.27, longitude: 120.15 }]);
    expect(h.double.toasts()).toEqual([ROUTE_NEEDS_POSITION, ROUTE_NOT_FOUND]);
  });
});

describe('queue table', () => {
  // Q1 is the office asked for. Businesses of Q2 must not appear under it, and an office without a
  // member gives an empty list, not a failure.
  it.each([
    [
      'the businesses under the office id, in order',
      { responenum: 0, ywlist: { Q1: [{ ywid: '2' }, { ywid: '1' }], Q2: [{}] } },
      { list: [{ ywid: '2' }, { ywid: '1' }] },
    ],
    ['no member for the office', { responenum: 0, ywlist: { Q2: [{}] } }, { list: [] }],
    [
      'a queueing system failure',
      { responenum: 3, responemsg: '系统维护中', ywlist: {} },
      { failure: '系统维护中' },
    ],
    ['a response that is not JSON', 'not json', { failure: '排队信息格式错误' }],
  ])('reads %s', (_n, response, expected) => {
    // Texts go in unchanged. Stringified, 'not json' would become valid JSON and miss the catch in
    // readQueue.
    expect(readQueue(typeof response === 'string' ? response : JSON.stringify(response), 'Q1')).toEqual(
      expected,
    );
  });

  it('shows one row per business and opens the appointment with that business', async () => {
    const h = screenHarness({ user });
    const q = h.mount('page/taxservice/dt_pdqk', useDtPdqk, QUEUE);
    expect(h.service.last(73)?.data).toEqual({ organid: 'Q1330101', dsdm: '13301' });
    // Null means the loading row; an empty array would mean an answer without businesses.
    expect(q.state().state.rows).toBeNull();
    const list = [
      { organCode: '1', ywid: '01', ywname: '综合业务', ywnumber: '5' },
      { organCode: '1', ywid: '02', ywname: '申报纳税', ywnumber: '12' },
    ];
    h.service.answer(73, queueAnswer({ responenum: 0, responemsg: '', ywlist: { Q1330101: list } }));
    await settle();
    expect(q.state().state.rows).toEqual(list);
    // The index counts from 0, so 1 is the second row, 申报纳税.
    q.state().openBusiness(1);
    expect(h.windows.top()!.params).toEqual({ ...QUEUE, YWID: '02', YWNAME: '申报纳税', YWNUMBER: '12' });
  });

  // The three texts come from different places: errorInfo of the answer, responemsg found by
  // readQueue, and the message of the failed call itself.
  it.each([
    ['a refused answer', ok({ returnCode: '-1', errorInfo: '无效的地市代码' }), '无效的地市代码'],
    [
      'a queueing system failure',
      queueAnswer({ responenum: 1, responemsg: '该大厅未接入排队叫号系统' }),
      '该大厅未接入排队叫号系统',
    ],
    ['a failed call', refused('网络错误'), '网络错误'],
  ])('%s is a toast and the loading row stays', async (_n, answer, toast) => {
    const h = screenHarness({ user });
    const q = h.mount('page/taxservice/dt_pdqk', useDtPdqk, QUEUE);
    h.service.answer(73, answer);
    await settle();
    expect(h.double.toasts()).toEqual([toast]);
    expect(q.state().state.rows).toBeNull();
    expect(LOADING_ROW).toBe('正在查询过程中......');
  });
});

describe('约号', () => {
  // The queue is mounted first and given as the opener, because going back from the appointment
  // looks it up to reload it.
  function setUp() {
    const h = screenHarness({ user });
    const queue = h.mount('page/taxservice/dt_pdqk', useDtPdqk, QUEUE);
    const yh = h.mount('page/taxservice/dt_yh', useDtYh, BUSINESS, queue.screen);
    return { h, queue, yh: () => yh.state() };
  }

  it('the code button arms at the eleventh character, stays armed, and counts down 30 seconds', async () => {
    // Must precede sendCode, or its interval would run on the real clock and ignore the advances
    // below.
    vi.useFakeTimers();
    const { h, yh } = setUp();
    expect(yh().codeDisabled.value).toBe(true);
    yh().sendCode();
    expect(h.service.sent(83)).toHaveLength(0);
    yh().phoneInput('1381234567');
    expect(yh().codeDisabled.value).toBe(true);
    yh().phoneInput('13812345678');
    // Back to ten characters: codeArmed is not unset, so the request below carries the ten-digit
    // number.
    yh().phoneInput('1381234567');
    expect(yh().codeDisabled.value).toBe(false);

    yh().sendCode();
    expect(yh().codeLabel.value).toBe('30S');
    expect(yh().codeDisabled.value).toBe(true);
    expect(h.service.last(83)).toMatchObject({
      uid: 'TOKEN-1',
      data: { sjh: '1381234567', imei: 'DEVICE-9', dsdm: '13301' },
    });
    vi.advanceTimersByTime(1000);
    expect(yh().codeLabel.value).toBe('29S');
    yh().sendCode();
    expect(h.service.sent(83)).toHaveLength(1);
    // With the first second that makes 29 ticks, and 30 - 29 leaves 1; the next tick reaches 0 and
    // frees the button.
    vi.advanceTimersByTime(28_000);
    expect(yh().codeLabel.value).toBe('1S');
    vi.advanceTimersByTime(1000);
    expect([yh().codeLabel.value, yh().codeDisabled.value]).toEqual(['获取验证码', false]);
    vi.advanceTimersByTime(5000);
    expect(yh().codeLabel.value).toBe('获取验证码');
  });

  it('a refused code request is a toast', async () => {
    const { h, yh } = setUp();
    yh().phoneInput('13812345678');
    yh().sendCode();
    h.service.answer(83, ok({ returnCode: '-1', errorInfo: '验证码发送过于频繁，请稍后再试' }));
    await settle();
    expect(h.double.toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
    // This test runs on the real clock, so leaving the screen is what clears the countdown's
    // interval.
    h.windows.closeScreen(h.windows.top());
  });

  it('a number taken is an alert with the number; the screen goes back and the queue reloads', async () => {
    const { h, queue, yh } = setUp();
    const key = queue.screen.key;
    yh().phoneInput('13812345678');
    yh().codeInput('123456');
    yh().takeNumber();
    expect(h.service.last(74)?.data).toEqual({
      sjh: '13812345678',
      organid: 'Q1330101',
      ywid: '01',
      authcode: '123456',
      dsdm: '13301',
    });
    expect(h.double.openWaits()).toBe(1);
    // The response splits at the bars into status 0, the text and the number A021.
    h.service.answer(74, ok({ returnCode: '0', errorInfo: '', response: '0|约号成功|A021' }));
    await settle();
    expect(h.double.alerts()).toEqual([
      { kind: 'alert', title: '约号提示', text: '约号成功，您的号码：A021，请注意查收约号短信。' },
    ]);
    expect(h.double.openWaits()).toBe(0);
    expect(h.addresses()).toEqual(['page/taxservice/dt_pdqk']);
    // Exactly one reload. keepTicket has to run before goBack, since the queue reads the stored
    // numbers once, while it is set up.
    expect(queue.screen.key).toBe(key + 1);
    // The reloaded queue keeps showing the number, after the alert has gone.
    expect(queue.state().state.tickets).toEqual(['综合业务，您的号码：A021']);
  });

  it('the queue shows the numbers taken today at its own office only', () => {
    // Month 4 is May. The clock is a variable so that the test can move to the next day.
    let now = new Date(2026, 4, 8, 9).getTime();
    const h = screenHarness({ user, now: () => now });
    // Mounting a function that returns its context yields one to pass to keepTicket.
    const ctx = h
      .mount('page/taxservice/dt_yh', (c: ScreenContext<AppointmentParams>) => c, BUSINESS)
      .state();
    const keep = (ORGANID: string, YWID: string, YWNAME: string, NUMBER: string) =>
      keepTicket(ctx, { ORGANID, YWID, YWNAME, NUMBER });
    // Mounts a new queue screen per call, because an existing one does not reread the record.
    const lines = () => h.mount('page/taxservice/dt_pdqk', useDtPdqk, QUEUE).state().state.tickets;
    keep('Q1330101', '01', '综合业务', 'A021');
    // Same business id at another office: it must neither replace A021 nor be listed here.
    keep('Q1330102', '01', '综合业务', 'A007');
    keep('Q1330101', '02', '申报纳税', 'B013');
    expect(lines()).toEqual(['综合业务，您的号码：A021', '申报纳税，您的号码：B013']);
    now += 24 * 3600_000;
    expect(lines()).toEqual([]);
    // A new day's number drops the old ones from the record.
    keep('Q1330101', '02', '申报纳税', 'B001');
    expect(lines()).toEqual(['申报纳税，您的号码：B001']);
    // Read from the store itself, since the screen would hide old entries even if they were still
    // kept.
    expect(JSON.parse(h.double.bridge.store.get(TICKETS)!).tickets).toHaveLength(1);
  });

  it.each([
    [
      'a refused appointment is an alert of the message and the screen stays',
      ok({ returnCode: '0', response: '1|验证码错误或已失效|' }),
      'alert',
      '验证码错误或已失效',
    ],
    [
      'a refused request is a toast',
      ok({ returnCode: '-1', errorInfo: '无效的地市代码' }),
      'toast',
      '无效的地市代码',
    ],
    ['a failed call is a toast', refused('网络错误'), 'toast', '网络错误'],
  ])('%s', async (_n, answer, kind, text) => {
    const { h, yh } = setUp();
    // Nothing was typed; takeNumber sends empty fields too.
    yh().takeNumber();
    h.service.answer(74, answer);
    await settle();
    expect(h.double.log.map((d) => [d.kind, d.text])).toEqual([[kind, text]]);
    if (kind === 'alert') expect(h.double.alerts()[0].title).toBe('约号提示');
    expect(h.addresses().at(-1)).toBe('page/taxservice/dt_yh');
    // Still false, so the user can try again; once it is set, takeNumber returns at once.
    expect(yh().state.booked).toBe(false);
    expect(h.double.openWaits()).toBe(0);
  });

  it('leaving by the back arrow reloads the queue too, and stops the countdown', () => {
    vi.useFakeTimers();
    const { h, queue, yh } = setUp();
    const key = queue.screen.key;
    yh().phoneInput('13812345678');
    yh().sendCode();
    const counting = yh().state.countdown;
    h.windows.goBack();
    expect(queue.screen.key).toBe(key + 1);
    vi.advanceTimersByTime(5_000);
    // Still 30. Had the interval survived the screen, five ticks would have brought it to 25.
    expect(yh().state.countdown).toBe(counting);
  });
});

describe('waiting indicator', () => {
  it('only 约号 shows one: the detail, the queue and the code request go without', () => {
    vi.useFakeTimers();
    const h = screenHarness({ user });
    h.mount('page/taxservice/dt_info', useDtInfo, OFFICE);
    const queue = h.mount('page/taxservice/dt_pdqk', useDtPdqk, QUEUE);
    const yh = h.mount('page/taxservice/dt_yh', useDtYh, BUSINESS, queue.screen).state();
    yh.phoneInput('13812345678');
    yh.sendCode();
    expect(h.service.requests.map((r) => r.id)).toEqual([67, 73, 83]);
    // These three calls pass wait: false; the 74 call leaves the option out and so gets the
    // indicator.
    expect(h.double.waits).toEqual([]);
    yh.takeNumber();
    expect(h.double.waits).toEqual([{ text: '等待中...', open: true }]);
  });
});
