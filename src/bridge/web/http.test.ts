/*
 * Checks the web HTTP calls against a stubbed fetch, so nothing reaches a network. The posting
 * tests expect an answer object even on a 500 or a rejected fetch, while the app data tests expect
 * a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

// Each test replaces the global fetch; restoring it here keeps one test's stub out of the next.
afterEach(() => vi.unstubAllGlobals());

describe('web http', () => {
  it('posts the body with the form type and reads the answer as text, whatever its status', async () => {
    const fetcher = vi.fn(async () => new Response('{"IsOK":true}', { status: 500 }));
    vi.stubGlobal('fetch', fetcher);
    await expect(webHttp.post('http://svc/JsonRemote', 'a%3D1')).resolves.toEqual({
      status: 500,
      text: '{"IsOK":true}',
    });
    expect(fetcher).toHaveBeenCalledWith('http://svc/JsonRemote', {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: 'a%3D1',
      signal: undefined,
    });
  });

  it('reports a service never reached as status 0', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(webHttp.post('http://svc/JsonRemote', '')).resolves.toEqual({ status: 0, text: '' });
  });

  it('reads an app data file afresh and rejects a missing or unreadable one', async () => {
    const fetcher = vi.fn(async () => new Response('{"a":1}'));
    vi.stubGlobal('fetch', fetcher);
    await expect(webHttp.appData('page/x.json')).resolves.toEqual({ a: 1 });
    expect(fetcher).toHaveBeenCalledWith('page/x.json', { cache: 'no-cache' });
    // The 404 is refused by its status. The HTML page after it comes with status 200, so it is
    // refused only when its body fails to parse as JSON.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(webHttp.appData('page/x.json')).rejects.toThrow();
    vi.stubGlobal('fetch', async () => new Response('<html>'));
    await expect(webHttp.appData('page/x.json')).rejects.toThrow();
  });
});
