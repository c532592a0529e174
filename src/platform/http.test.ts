/*
 * Checks, with fake timers and a fetch stub that settles only when its signal aborts, that an
 * unanswered request resolves with null once the time-out is reached.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';

beforeEach(() => {
  vi.useFakeTimers();
  // a platform that never answers: only the abort signal ends the request
  vi.stubGlobal(
    'fetch',
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it.each(['GET', 'POST'] as const)(
  'a %s with no answer is given up at 60000 ms, not before',
  async (method) => {
    const settled = vi.fn();
    void fetchHttp({ url: '/x', method, headers: {}, fields: {} }).then(settled);
    // The async advance also runs pending promise callbacks, so an early settlement would be seen
    // here.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(null);
  },
);
