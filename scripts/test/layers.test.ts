import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYERS, layerOf, reachesInside, unitOf } from '../check-layers.ts';
import { ROOT } from '../lib/paths.ts';

const server = LAYERS.find((l) => l.root === 'server/src')!;

describe("the server's levels", () => {
  it.each([
    ['server/src/app.ts', 'app', 9],
    ['server/src/cli.ts', 'cli', 9],
    ['server/src/ways-in/cli/orders.ts', 'ways-in/cli', 8],
    ['server/src/ways-in/ops/admin/orders.ts', 'ways-in/ops', 7],
    ['server/src/ways-in/jobs/sweep.ts', 'ways-in/jobs', 7],
    ['server/src/ways-in/console/orders.ts', 'ways-in/console', 6],
    ['server/src/seed/index.ts', 'seed', 6],
    ['server/src/domains/orders/view.ts', 'domains/orders', 4],
    ['server/src/domains/addresses/index.ts', 'domains/addresses', 4],
    ['server/src/base/db/migrations/0001_core.ts', 'base/db', 2],
    ['server/src/base/errors.ts', 'base/errors', 1],
    ['server/src/base/settings/index.ts', 'base/settings', 1],
  ])('%s is %s at layer %i', (file, unit, layer) => {
    expect(unitOf(server, path.join(ROOT, file))).toBe(unit);
    expect(layerOf(server, unit)).toBe(layer);
  });

  it('places nothing outside the root', () => {
    expect(unitOf(server, path.join(ROOT, 'server/test/helpers.ts'))).toBeNull();
  });
});

describe('a domain is used through its index.ts', () => {
  it.each([
    ['server/src/ways-in/ops/orders.ts', 'server/src/domains/orders/index.ts', false],
    ['server/src/ways-in/ops/orders.ts', 'server/src/domains/orders/view.ts', true],
    ['server/src/ways-in/console/orders.ts', 'server/src/domains/orders/status.ts', true],
    ['server/src/domains/payment/create.ts', 'server/src/domains/orders/settle.ts', true],
    ['server/src/domains/payment/create.ts', 'server/src/domains/orders/index.ts', false],
    ['server/src/seed/orders.ts', 'server/src/domains/money/ledger.ts', true],
    ['server/src/app.ts', 'server/src/domains/members/trade-pin.ts', true],
    // inside its own domain a file imports the others directly
    ['server/src/domains/orders/settle.ts', 'server/src/domains/orders/settle-check.ts', false],
    // the base and the ways in are not sealed
    ['server/src/domains/orders/view.ts', 'server/src/base/db/connect.ts', false],
    ['server/src/ways-in/ops/cart.ts', 'server/src/ways-in/wire/operation.ts', false],
  ])('%s importing %s reaches inside: %s', (file, target, inside) => {
    expect(reachesInside(server, path.join(ROOT, file), path.join(ROOT, target))).toBe(inside);
  });
});
