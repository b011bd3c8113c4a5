import type { Callback, Data } from './types';

/** A call already sent; the callback given to it receives the call's answer, once. */
export type Held = (callback: Callback) => void;

/**
 * Sends a call now and keeps its answer for the one callback given later: an answer that came first is
 * handed over on the next microtask, otherwise the callback is called when the answer comes.
 */
export function hold(send: (callback: Callback) => void): Held {
  let answer: [boolean, string, Data] | null = null;
  let waiting: Callback | null = null;
  send((isOK, message, data) => {
    if (waiting) waiting(isOK, message, data);
    else answer = [isOK, message, data];
  });
  return (callback) => {
    if (answer) {
      const [isOK, message, data] = answer;
      queueMicrotask(() => callback(isOK, message, data));
    } else waiting = callback;
  };
}
