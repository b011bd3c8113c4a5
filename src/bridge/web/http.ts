/*
 * Makes the app's web requests through fetch: a post that fails resolves with status 0, while a
 * failed app data read rejects.
 */
import type { Http } from '../bridge';

export const webHttp: Http = {
  async post(url, body, signal) {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body,
        signal,
      });
      // Read inside the try, so a connection lost midway through the body also gives status 0.
      const text = await response.text();
      return { status: response.status, text };
    } catch {
      return { status: 0, text: '' };
    }
  },
  async appData(path) {
    const response = await fetch(path, { cache: 'no-cache' });
    if (!response.ok) throw new Error(path + ': ' + response.status);
    return response.json();
  },
};
