/*
 * Runs the map screen against a recording map kit and a scripted service, and checks pins, panels,
 * routes and the note over the map. A test mounts the screen, hands it an element, lets start-up
 * settle, answers method 63 and then taps pins or calls the screen's methods. The card and the
 * chooser open as separate windows above the screen and call back into it, so the tests read the
 * window stack as well as the map's record.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, screenHarness, settle } from '../testing/shell';
import { distanceKm } from './offices';
import { ROUTE_NEEDS_POSITION, ROUTE_NOT_FOUND, useDtSub } from './dt_sub';
import { NO_POSITION_HINT } from './ds_sub';
import { useTaxmaps } from './taxmaps';
import { recordingMap } from '../testing/offices';

/**
 * Coordinates may be text or numbers, since the screen converts them before it places a pin or
 * compares places.
 */
const office = (ID: string, WD: number | string, JD: number | string) => ({
  ID,
  DTMC: '大厅' + ID,
  DTDZ: '地址' + ID,
  DHHM: '0570-' + ID,
  YYSJ: '8:30-17:30',
  JD,
  WD,
});
/**
 * The empty address names no prefecture, so the screen falls back to the default one.
 */
const USER = { latitude: 30.27, longitude: 120.15, address: '' };

/**
 * The map kit must be in place before the screen mounts, because start-up creates the map from it.
 * The map needs both the element and the prefecture table, and whichever comes last triggers its
 * creation. panels is a function so that each call reads the current stack.
 */
function setUp(position: typeof USER | Error = USER) {
  const h = screenHarness({ user: { ID: 'U0001', UID: 'TOKEN-1' } });
  const map = recordingMap();
  h.double.bridge.map = map.kit;
  h.double.state.position = position;
  const maps = h.mount('page/taxservice/taxmaps', useTaxmaps);
  maps.state().attach(document.createElement('div'));
  const panels = () => h.windows.stack.filter((s) => s.placement !== 'full');
  return { h, map, maps, panels };
}

describe('办税地图', () => {
  it('centres on the default prefecture, shows the user, and pins every office with its distance', async () => {
    const { h, map, maps } = setUp();
    await settle();
    // This is the centre at creation, the default prefecture's own location; later moves are
    // recorded separately.
    expect(map.state.created).toEqual({ center: { latitude: 30.27415, longitude: 120.15515 }, zoom: 12 });
    expect(map.state.traffic).toBe(true);
    expect(map.state.user).toMatchObject({ latitude: 30.27, longitude: 120.15 });
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13301' });
    expect(h.service.last(63)?.uid).toBe('TOKEN-1');
    h.service.answer(63, ok({ BsdtList: [office('1', '30.27', '120.1604'), office('2', 30.28, 120.15)] }));
    await settle();
    expect(map.pins.map((p) => [p.bubble, p.at])).toEqual([
      ['大厅1', { latitude: 30.27, longitude: 120.1604 }],
      ['大厅2', { latitude: 30.28, longitude: 120.15 }],
    ]);
    // At latitude 30.27° a degree of longitude is about 96.1 km, so 0.0104° gives 1.0; 0.01° of
    // latitude gives 1.1.
    expect(maps.state().state.offices.map((o) => o.DISTANCE)).toEqual(['1.0', '1.1']);
    expect(maps.state().state.label).toBe('澜州');
  });

  it('a tapped pin centres the map and opens its card; two offices at one place share the later one’s card', async () => {
    const { h, map, panels } = setUp();
    await settle();
    h.service.answer(
      63,
      ok({ BsdtList: [office('1', 30.3, 120.2), office('2', 30.3, 120.2), office('3', 30.4, 120.2)] }),
    );
    await settle();
    // Offices 1 and 2 share the key "120.2,30.3": the first places the pin, the second only
    // replaces the office stored under that key.
    expect(map.pins).toHaveLength(2);
    map.tap('大厅3');
    map.tap('大厅1');
    expect(map.state.center?.at).toEqual({ latitude: 30.3, longitude: 120.2 });
    // The card of 大厅3 was open already; opening the next one replaces it, so one panel remains.
    expect(panels().map((s) => [s.address, s.placement])).toEqual([['page/taxservice/dt_sub', 'bottom']]);
    // The pin still carries the name 大厅1, but its tap looks the office up by place and finds
    // office 2.
    expect(panels()[0].params).toMatchObject({ ID: '2', DTMC: '大厅2', JD: 120.2, WD: 30.3 });
  });

  it('到这去 on the card draws the walking route from the user; the chooser closes the card; a new prefecture clears pins and route', async () => {
    const { h, map, maps, panels } = setUp();
    await settle();
    h.service.answer(63, ok({ BsdtList: [office('1', 30.3, 120.2)] }));
    await settle();
    map.tap('大厅1');
    const card = h.mount('page/taxservice/dt_sub', useDtSub, panels()[0].params as never, maps.screen);
    const distance = '距离：' + distanceKm(30.27, 120.15, 30.3, 120.2) + 'km';
    expect(card.state().hours).toBe('营业时间：8:30-17:30 ' + distance);
    expect([card.state().opening, card.state().distance]).toEqual(['营业时间：8:30-17:30', distance]);
    card.state().goThere();
    await settle();
    expect(map.state.drawn).toEqual({
      from: { latitude: 30.27, longitude: 120.15 },
      to: { latitude: 30.3, longitude: 120.2 },
    });

    maps.state().openChooser();
    expect(panels().map((s) => s.address)).toEqual(['page/taxservice/ds_sub']);
    maps.state().changeCity('鹭城', '13302', '29.868336', '121.543990');
    expect(panels()).toEqual([]);
    // The new list is still unanswered here: pins and route go at once, not when the answer
    // arrives.
    expect(map.pins).toHaveLength(0);
    expect(map.state.drawn).toBeNull();
    expect(map.state.center).toEqual({ at: { latitude: 29.868336, longitude: 121.54399 }, zoom: 12 });
    expect(maps.state().state.label).toBe('鹭城');
  });

  // The columns are the case name, the position, whether the router finds a route, the number of
  // searches expected and the toast. In the second case the router would succeed, so the toast can
  // only come from the missing position, which stops the call before any search.
  it.each([
    ['the router finds none', USER, false, 1, ROUTE_NOT_FOUND],
    ['the user position is unknown', new Error('无法获取位置'), true, 0, ROUTE_NEEDS_POSITION],
  ])('no route is drawn when %s, and a toast says so', async (_n, position, found, searches, told) => {
    const { h, map, maps } = setUp(position);
    map.state.routeFound = found;
    await settle();
    // Longitude comes before latitude here, the reverse of changeCity.
    maps.state().routeSearch('大厅', '120.2', '30.3');
    await settle();
    expect(map.state.drawn).toBeNull();
    expect(map.routes).toHaveLength(searches);
    expect(h.double.toasts()).toEqual([told]);
  });

  // With routeFound false, either search would end in a toast if it were still current. Changing
  // prefecture cancels the first and closing the screen silences the second, both before settle
  // lets a result through.
  it('a search overtaken by another prefecture, or by the screen closing, says nothing', async () => {
    const { h, map, maps } = setUp();
    map.state.routeFound = false;
    await settle();
    maps.state().routeSearch('大厅', '120.2', '30.3');
    maps.state().changeCity('鹭城', '13302', '29.868336', '121.543990');
    maps.state().routeSearch('大厅', '120.2', '30.3');
    h.windows.closeScreen(maps.screen);
    await settle();
    expect(h.double.toasts()).toEqual([]);
  });

  it('without a position shows the default prefecture with the hint, which a choice takes away', async () => {
    const { h, map, maps } = setUp(new Error('无法获取位置'));
    await settle();
    expect(h.service.last(63)?.data).toEqual({ dsdm: '13301' });
    h.service.answer(63, ok({ BsdtList: [office('1', 30.3, 120.2)] }));
    await settle();
    expect(map.pins.map((p) => p.bubble)).toEqual(['大厅1']);
    expect(maps.state().state.offices[0].DISTANCE).toBe(0);
    expect(maps.state().note.value).toEqual({ text: NO_POSITION_HINT, retry: false });
    maps.state().changeCity('鹭城', '13302', '29.868336', '121.543990');
    // The new list is still loading, which has no note of its own, and the choice has emptied the
    // hint.
    expect(maps.state().note.value).toBeNull();
  });

  it('a failed office list is a toast and a note with 重试, which asks again; an empty list says so', async () => {
    const { h, map, maps } = setUp(new Error('无法获取位置'));
    await settle();
    h.service.answer(63, refused('网络错误'));
    await settle();
    expect(h.double.toasts()).toEqual(['网络错误']);
    expect(map.pins).toHaveLength(0);
    expect(h.double.openWaits()).toBe(0);
    // The hint about the missing position is set as well, but a failure takes precedence over it.
    expect(maps.state().note.value).toEqual({ text: '网络错误', retry: true });
    maps.state().retry();
    // Retry repeats the prefecture last shown, so the same code is sent twice.
    expect(h.service.sent(63).map((r) => r.data)).toEqual([{ dsdm: '13301' }, { dsdm: '13301' }]);
    h.service.answer(63, ok({ BsdtList: [] }));
    await settle();
    // An empty list also outranks the hint, and offers no retry because the request succeeded.
    expect(maps.state().note.value).toEqual({ text: '暂无数据', retry: false });
  });

  it('a tap on the map closes the chooser and the card', async () => {
    const { h, map, maps, panels } = setUp();
    await settle();
    h.service.answer(63, ok({ BsdtList: [office('1', 30.3, 120.2)] }));
    await settle();
    map.tap('大厅1');
    expect(panels()).toHaveLength(1);
    maps.state().mapTapped();
    maps.state().openChooser();
    maps.state().mapTapped();
    expect(panels()).toEqual([]);
  });

  it('closing the screen removes the map', async () => {
    const { h, map, maps } = setUp();
    await settle();
    h.windows.closeScreen(maps.screen);
    expect(map.state.destroyed).toBe(true);
  });
});
