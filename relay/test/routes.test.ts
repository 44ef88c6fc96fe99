/*
 * Asks a new relay for every route listed in the contract, so one that is named there but not
 * served under its method fails here.
 */
import { relayRoutes, type RelayRoute } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { freshRelay } from './helpers.ts';

describe("the contract's relay routes", () => {
  it.each(Object.keys(relayRoutes) as RelayRoute[])(
    'serves %s with the method the contract names, answering an envelope',
    async (route) => {
      const { app } = await freshRelay();
      const res = await app.inject({
        method: relayRoutes[route].method,
        url: `/${route}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: relayRoutes[route].method === 'POST' ? '{}' : undefined,
      });
      expect(res.statusCode).not.toBe(404);
      // `toEqual` takes these two fields and no others, so no `para` may come along.
      expect(res.json()).toEqual({ status: expect.any(Number), msg: expect.any(String) });
    },
  );
});
