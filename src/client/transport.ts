/** What one POST exchange came to: the status (0 when the service was never reached) and the text. */
export interface Exchange {
  status: number;
  text: string;
}

/** One POST; `signal` ends it when the caller has given up on its answer. */
export type Transport = (url: string, body: string, signal?: AbortSignal) => Promise<Exchange>;

/** POST with the form content type and no other header; the answer read as text, whatever its type. */
export const fetchTransport: Transport = async (url, body, signal) => {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body,
      signal,
    });
    const text = await response.text();
    return { status: response.status, text };
  } catch {
    return { status: 0, text: '' };
  }
};
