/*
 * Runs the office list screen in a harness with a scripted bridge, service and window stack, and
 * checks what it requests, shows and opens. A test sets the user position, mounts the screen, lets
 * start-up settle, answers method 63 and reads the reactive state. The settling comes first
 * because the screen asks for a list by itself only once the prefecture table and the position
 * lookup are through. The last test calls the sort function directly.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { NO_POSITION_HINT, OUTSIDE_HINT, useDsSub } from './ds_sub';
import { byDistance, usePretax } from './pretax';
import type { Office } from './offices';

/**
 * Latitude (WD) comes before longitude (JD) in the arguments. DISTANCE is left out because the
 * screen works it out from the user position.
 */
const office = (ID: string, WD: number, JD: number): Omit<Office, 'DISTANCE'> => ({
  ID,
  DTMC: '大厅' + ID,
  DTDZ: '地址' + ID,
  DHHM: '0570-1',
  YYSJ: '8:30-17:30',
  JD,
  WD,
});
// Offices east of a user at (0°, 0°): 0.1° of longitude is 11.1 km.
const AT_ORIGIN = [
  office('far', 0, 0.36),
  office('near', 0, 0.027),
  office('mid', 0, 0.1124),
  office('tenish', 0, 0.0854),
];

/**
 * An Error as position makes the lookup fail. The position is set before mounting, since the
 * screen starts its lookup unprompted.
 */
function setUp(position: { latitude: number; longitude: number; address: string } | Error) {
  const h = screenHarness({ user: { ID: 'U0001', UID: 'TOKEN-1', IMEI: 'DEV' } });
  h.double.state.position = position;
  const { screen, state } = h.mount('page/taxservice/pretax', usePretax);
  return { h, screen, state };
}

describe('选择营业厅', () => {
  it('loads the default prefecture for an address without 省, and lists the offices nearest first', async () => {
    const { h, state } = setUp({ latitude: 0, longitude: 0, address: '人民路18号' });
    await settle();
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13301' });
    expect(h.service.last(63)?.uid).toBe('TOKEN-1');
    expect(h.double.openWaits()).toBe(1);
    h.service.answer(63, ok({ BsdtList: AT_ORIGIN }));
    await settle();
    expect(h.double.openWaits()).toBe(0);
    const s = state().state;
    expect(s.label).toBe('澜州');
    // The service's order was far, near, mid, tenish. At about 111.3 km per degree, 0.1124° gives
    // 12.5; compared as text, '12.5' would come before '3.0'.
    expect(s.offices.map((o) => [o.ID, o.DISTANCE])).toEqual([
      ['near', '3.0'],
      ['tenish', '9.5'],
      ['mid', '12.5'],
      ['far', '40.1'],
    ]);
  });

  it('opens the office detail with the office, the user position and the prefecture shown', async () => {
    const { h, state } = setUp({ latitude: 0, longitude: 0, address: '东岚省鹭城市海曙区' });
    await settle();
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13302' });
    h.service.answer(63, ok({ BsdtList: [office('A', 0, 0.027)] }));
    await settle();
    state().openOffice(state().state.offices[0]);
    const top = h.windows.top()!;
    expect(top.address).toBe('page/taxservice/dt_info');
    // The user stands at 0, 0 and both zeros must arrive as numbers: the screen tests whether a
    // user object exists, not whether a coordinate is truthy, and passes null only without a
    // position.
    expect(top.params).toEqual({
      ...office('A', 0, 0.027),
      DISTANCE: '3.0',
      userLat: 0,
      userLng: 0,
      DSDM: '13302',
    });
  });

  it('loads nothing for a prefecture outside the table, and says to choose one; a chosen prefecture loads, and closes the chooser', async () => {
    const { h, screen, state } = setUp({ latitude: 0, longitude: 0, address: '西岭省长河市' });
    await settle();
    expect(h.service.sent(63)).toHaveLength(0);
    // The default name was set before the position was known and stays, since no listed prefecture
    // replaced it.
    expect(state().state.label).toBe('澜州');
    expect(state().state.hint).toBe(OUTSIDE_HINT);
    const panels = () => h.windows.stack.filter((s) => s.placement === 'top').map((s) => s.address);
    state().openChooser();
    expect(panels()).toEqual(['page/taxservice/ds_sub']);
    // Mounted with the list screen as its parent, so that a choice reaches the changeCity which
    // that screen exposes.
    const chooser = h.mount('page/taxservice/ds_sub', useDsSub, {}, screen);
    await settle();
    expect(chooser.state().state.cities.map((c) => c.name)).toHaveLength(11);
    await chooser.state().choose('柏洲');
    expect(panels()).toEqual([]);
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13303' });
    h.service.answer(63, ok({ BsdtList: [office('B', 0, 0.027)] }));
    await settle();
    const s = state().state;
    expect([s.label, s.dsdm, s.offices[0].DISTANCE, s.hint]).toEqual(['柏洲', '13303', '3.0', '']);
  });

  it('without a position shows the default prefecture with the hint to choose another, until one is chosen', async () => {
    const { h, state } = setUp(new Error('无法获取位置'));
    await settle();
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13301' });
    h.service.answer(63, ok({ BsdtList: AT_ORIGIN }));
    await settle();
    const s = state().state;
    expect([s.label, s.hint, s.status]).toEqual(['澜州', NO_POSITION_HINT, 'done']);
    // Without a user position DISTANCE is the number 0, not text, so all four compare equal and
    // keep the service's order.
    expect(s.offices.map((o) => o.DISTANCE)).toEqual([0, 0, 0, 0]);
    state().changeCity('鹭城', '13302');
    // s is the live reactive object, so it shows the cleared hint without being read again.
    expect(s.hint).toBe('');
  });

  it('a choice made before the position arrives stays; its offices gain their distances', async () => {
    const { h, state } = setUp({ latitude: 0, longitude: 0, address: '东岚省柏洲市' });
    let arrive: (p: unknown) => void = () => undefined;
    // Replacing the lookup after mounting is early enough, because start-up awaits the prefecture
    // table first. The promise stays pending until arrive is called.
    h.double.bridge.position.current = () => new Promise((resolve) => (arrive = resolve as typeof arrive));
    await settle();
    state().changeCity('鹭城', '13302');
    h.service.answer(63, ok({ BsdtList: [office('far', 0, 0.36), office('near', 0, 0.027)] }));
    await settle();
    arrive({ latitude: 0, longitude: 0, address: '东岚省柏洲市' });
    await settle();
    // The late position names 柏洲, yet no second request goes out: start-up sees that a choice was
    // made and only recomputes distances.
    expect(h.service.sent(63).map((r) => r.data)).toEqual([{ dsdm: '13302' }]);
    const s = state().state;
    expect([s.label, s.dsdm, s.hint]).toEqual(['鹭城', '13302', '']);
    // Both distances were 0 at first, which left far ahead of near; the list is sorted again once
    // they are known.
    expect(s.offices.map((o) => [o.ID, o.DISTANCE])).toEqual([
      ['near', '3.0'],
      ['far', '40.1'],
    ]);
  });

  it('a failed office list is a toast and leaves the list empty; an answer overtaken by a later choice is dropped', async () => {
    const { h, state } = setUp({ latitude: 0, longitude: 0, address: '' });
    await settle();
    state().changeCity('鹭城', '13302');
    // Answers go to the open requests in the order they were sent: this one belongs to the default
    // prefecture, already overtaken, and the refusal below to 鹭城.
    h.service.answer(63, ok({ BsdtList: [office('old', 0, 0.1)] }));
    h.service.answer(63, refused('服务暂不可用'));
    await settle();
    expect(h.double.toasts()).toEqual(['服务暂不可用']);
    expect(state().state.offices).toEqual([]);
    expect(state().state.label).toBe('鹭城');
    expect([state().state.status, state().state.failure]).toEqual(['failed', '服务暂不可用']);
    // The dropped request must end its wait too, or the count would stay at 1.
    expect(h.double.openWaits()).toBe(0);

    // 重试 asks again for the prefecture shown; an empty answer is an empty list, not a failure.
    state().retry();
    expect(h.service.sent(63).at(-1)?.data).toEqual({ dsdm: '13302' });
    expect(state().state.status).toBe('loading');
    h.service.answer(63, ok({ BsdtList: [] }));
    await settle();
    expect([state().state.status, state().state.failure, state().state.offices]).toEqual(['done', '', []]);
  });

  it('a failure overtaken by a later choice says nothing', async () => {
    const { h, state } = setUp({ latitude: 0, longitude: 0, address: '' });
    await settle();
    state().changeCity('鹭城', '13302');
    // The refusal meets the overtaken first request, so neither a toast nor a failed state may
    // come of it.
    h.service.answer(63, refused('服务暂不可用'));
    h.service.answer(63, ok({ BsdtList: [office('new', 0, 0.1)] }));
    await settle();
    expect(h.double.toasts()).toEqual([]);
    expect(state().state.offices.map((o) => o.ID)).toEqual(['new']);
  });

  it('sorts by the numeric distance, not the text', () => {
    // The IDs are only the row indexes. Sorted as text the result would be 0, 10.2, 100.0, 9.5.
    const rows = ['10.2', '9.5', '0', '100.0'].map((d, i) => ({ ...office(String(i), 0, 0), DISTANCE: d }));
    expect(byDistance(rows as Office[]).map((o) => o.DISTANCE)).toEqual(['0', '9.5', '10.2', '100.0']);
  });
});
