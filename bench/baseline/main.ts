// The baseline of the start-up benchmark: the least a page can do to show the home screen's content.
// It signs the four guest tokens with the same libraries, fetches the same four answers from the same
// service and writes them as plain HTML. It is built, compressed, served and cached by a worker as the
// app is, so that the two differ only in what they carry and do.
import { signToken } from '../../src/client/token';
import { encodeComponent } from '../../src/client/encoding';
import { defaults, parseCredentials } from '../../src/protocol';
import { installOfflineWorker } from '../../src/bridge/web/offline';
import { FIRST_SCREEN_MS } from '../../src/shell/startWaits';

const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
const calls: Array<[number, Record<string, string>, string]> = [
  [77, { ys: '1', mysl: '5', ssbt: '' }, 'tpxwlist'],
  [61, { ys: '1', mysl: '2', ssbt: '' }, 'rdwtlist'],
  [81, { yhid: '', imei: 'BASELINE' }, 'spxxList'],
  [33, { ys: '1', mysl: '2', ssbt: '' }, 'kcxxlist'],
];
const escape = (s: unknown) =>
  String(s ?? '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

for (const [id, data, member] of calls) {
  const uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
  fetch('JsonRemote', {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: encodeComponent(JSON.stringify({ ActionId: id, UId: uid, AsyncService: false, RequestData: data })),
  })
    .then((r) => r.json())
    .then((answer) => {
      const rows = (answer[member] ?? []) as Array<Record<string, unknown>>;
      const section = document.createElement('section');
      section.className = 'block-' + id;
      section.innerHTML = rows.map((r) => `<p>${escape(r.bt ?? r.spbt ?? r.kcmc)}</p>`).join('');
      document.body.appendChild(section);
    });
}
installOfflineWorker(FIRST_SCREEN_MS);
