/*
 * Checks how an answer requested before the app's own call is handed to that call, with the real
 * `createHttp` and a mock fetch on each side. The two sides meet in a global registry: `sendEarly`
 * or `sendAhead` leaves a pending answer, and `takeEarly`, given to `createHttp`, takes it out.
 * The call counts of the two fetches show which side went to the network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sendAhead } from './ahead';
import { sendEarly, takeEarly } from './early';
import { createHttp, wireOf } from './http';
import type { HttpRequest } from './types';

/**
 * The request both sides send. The mismatch cases copy it and alter one part, so that part alone
 * decides whether the answer is taken.
 */
const call: HttpRequest = {
  url: '/api/visitor/brevin/config',
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: '', 'body-appid': '' },
  data: { lastApp: '1', appId: '1', lang: 'cn' },
};

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
function server() {
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"succ":true,"data":{}}'));
}

// With the global gone, `registry()` builds an empty, open one. Left in place, the `closed` flag
// set by an earlier test's request would make `sendEarly` refuse.
beforeEach(() => {
  // A fresh document: no early request, none of the app's sent yet.
  delete (globalThis as { __earlyRequests?: unknown }).__earlyRequests;
});

describe('a request the document sent early', () => {
  it('answers the same request once; the next one goes out itself', async () => {
    const early = server();
    void sendEarly(wireOf(call), early);
    const later = server();
    const http = createHttp({ fetch: later, takeEarly });
    expect(await http.request(call)).toEqual({ ok: true, reply: { statusCode: 200, data: { succ: true, data: {} } } });
    expect([early.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
    // The first request removed the entry from the registry, so the same request now finds nothing
    // and uses its own fetch.
    await http.request(call);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each<[string, HttpRequest]>([
    ['another field value', { ...call, data: { ...call.data, lang: 'en' } }],
    ['another header', { ...call, headers: { ...call.headers, Authorization: 'Bearer t' } }],
    ['another address', { ...call, url: '/api/visitor/brevin/config2' }],
  ])('is not taken by a request with %s', async (_label, other) => {
    void sendEarly(wireOf(call), server());
    const later = server();
    await createHttp({ fetch: later, takeEarly }).request(other);
    expect(later).toHaveBeenCalledTimes(1);
    // A request that does not match leaves the entry waiting. The registry is closed by now, but
    // that stops only new early requests, not the taking of this one.
    expect(takeEarly(wireOf(call))).toBeDefined();
  });

  it('is not sent once the app has sent a request of its own', async () => {
    const http = createHttp({ fetch: server(), takeEarly });
    // Any request through `takeEarly` closes the registry, even when nothing is waiting and the
    // address is another one.
    await http.request({ ...call, url: '/api/visitor/other' });
    const early = server();
    expect(sendEarly(wireOf(call), early)).toBeUndefined();
    expect(early).not.toHaveBeenCalled();
  });
});

describe("a request sent ahead of the app's own", () => {
  it('answers the same request once, even after the app has sent others', async () => {
    // This closes the registry, which would hold back `sendEarly`; `sendAhead` must still work
    // after it.
    await createHttp({ fetch: server(), takeEarly }).request({ ...call, url: '/api/visitor/other' });
    const ahead = server();
    sendAhead(call, ahead);
    const later = server();
    const http = createHttp({ fetch: later, takeEarly });
    expect(await http.request(call)).toMatchObject({ ok: true });
    expect([ahead.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
  });

  it('is dropped when nothing took it: the next same request goes out itself', async () => {
    const drop = sendAhead(call, server());
    drop();
    const later = server();
    await createHttp({ fetch: later, takeEarly }).request(call);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('sent again, replaces an answer still waiting, and the first drop leaves the second', async () => {
    const first = vi.fn(async () => new Response('{"succ":true,"data":"first"}'));
    const second = vi.fn(async () => new Response('{"succ":true,"data":"second"}'));
    const dropFirst = sendAhead(call, first);
    sendAhead(call, second);
    // Both answers have the same key, so a drop must remove only the answer it was returned for.
    dropFirst();
    const later = server();
    const outcome = await createHttp({ fetch: later, takeEarly }).request(call);
    expect(outcome).toEqual({ ok: true, reply: { statusCode: 200, data: { succ: true, data: 'second' } } });
    expect(later).not.toHaveBeenCalled();
  });

  it('hands a failure on as it came, for the call to treat as its own', async () => {
    sendAhead(
      call,
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const later = server();
    const http = createHttp({ fetch: later, takeEarly });
    // The rejected fetch arrives as an outcome with `ok: false`, not as a thrown error, and is
    // used up like any other answer.
    expect(await http.request(call)).toEqual({ ok: false, error: 'Failed to fetch' });
    // A retry of the call goes out itself.
    expect(await http.request(call)).toMatchObject({ ok: true });
    expect(later).toHaveBeenCalledTimes(1);
  });
});
