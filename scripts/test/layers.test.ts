/*
 * Holds the layer rules of check-layers.ts to fixed examples. A path is first mapped to a unit
 * within one entry of LAYERS, and the unit to a number; an import is allowed when the importer's
 * number is at least the target's. Two further rules are tested apart from the numbers: a server
 * domain is entered through its index.ts, and each file belongs to one package. The tables give
 * paths relative to the repository root, and each test joins them to ROOT before calling the
 * checker.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYERS, layerOf, packageOf, reachesInside, resolveImport, unitOf } from '../check-layers.ts';
import { ROOT } from '../lib/paths.ts';

/**
 * The entry is found by its exact root string. If that root is renamed in LAYERS, `find` gives
 * undefined, which the `!` hides from the type checker, and the tests using it break.
 */
const server = LAYERS.find((l) => l.root === 'server/src')!;

describe("the server's levels", () => {
  // A unit is cut short at a fixed depth: server/src/ways-in/ops/admin/orders.ts counts as
  // ways-in/ops, without the admin folder, while a file standing directly at that depth loses its
  // extension, as base/errors.ts becomes base/errors. Higher numbers sit further up.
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
    // Takes the expected unit, not the one computed above, so the number is checked on its own.
    expect(layerOf(server, unit)).toBe(layer);
  });

  it('places nothing outside the root', () => {
    // The path is inside the server workspace but not under server/src, and null is how `unitOf`
    // says so.
    expect(unitOf(server, path.join(ROOT, 'server/test/helpers.ts'))).toBeNull();
  });
});

describe('a domain is used through its index.ts', () => {
  // The last column is true when the import goes past the index. A high layer gives no exemption:
  // app.ts, at layer 9, is still marked for reaching into domains/members.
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

/** Whether the layer rule lets `from` import `to` (both paths from the root). */
function mayImport(root: string, from: string, to: string): boolean {
  const layers = LAYERS.find((l) => l.root === root)!;
  // `unitOf` gives null for a path outside the root, and the `!` below assumes that doesn't
  // happen, so both paths in a row must lie under the root in its first column.
  const [a, b] = [unitOf(layers, path.join(ROOT, from)), unitOf(layers, path.join(ROOT, to))];
  // Equal numbers pass: domains/orders and domains/addresses are both at 4, so by this comparison
  // either may import the other. Whether such an import bypasses an index.ts is left to
  // `reachesInside`.
  return layerOf(layers, a!) >= layerOf(layers, b!);
}

describe('the layer rule over every workspace', () => {
  // A pair listed in both directions, allowed one way and refused the other, proves that the first
  // unit is strictly higher. An allowed row without its reverse would also pass if both files were
  // on the same layer.
  it.each([
    ['admin/src', 'admin/src/router/index.ts', 'admin/src/screens/orders/OrderList.vue', true],
    ['admin/src', 'admin/src/screens/orders/OrderList.vue', 'admin/src/router/index.ts', false],
    ['admin/src', 'admin/src/areas/orders.ts', 'admin/src/screens/orders/OrderList.vue', true],
    ['admin/src', 'admin/src/screens/orders/OrderList.vue', 'admin/src/areas/orders.ts', false],
    ['admin/src', 'admin/src/components/ListTable.vue', 'admin/src/composables/use-paged-list.ts', true],
    ['admin/src', 'admin/src/components/ListTable.vue', 'admin/src/screens/orders/OrderList.vue', false],
    ['admin/src', 'admin/src/composables/use-action.ts', 'admin/src/api/client.ts', true],
    ['admin/src', 'admin/src/api/client.ts', 'admin/src/composables/use-action.ts', false],
    ['admin/src', 'admin/src/format/money.ts', 'admin/src/api/client.ts', false],
    ['relay/src', 'relay/src/app.ts', 'relay/src/pay/routes.ts', true],
    ['relay/src', 'relay/src/pay/routes.ts', 'relay/src/app.ts', false],
    ['relay/src', 'relay/src/settings.ts', 'relay/src/pay/settings.ts', true],
    ['relay/src', 'relay/src/pay/settings.ts', 'relay/src/settings.ts', false],
    ['relay/src', 'relay/src/upload/routes.ts', 'relay/src/upload/token.ts', true],
    ['relay/src', 'relay/src/errors.ts', 'relay/src/backend.ts', false],
    ['wechat/src', 'wechat/src/fake-service.ts', 'wechat/src/prepay-token.ts', true],
    ['wechat/src', 'wechat/src/client.ts', 'wechat/src/fake-service.ts', false],
    ['wechat/src', 'wechat/src/refund.ts', 'wechat/src/sign.ts', true],
    ['wechat/src', 'wechat/src/xml.ts', 'wechat/src/call.ts', false],
    ['contract/src', 'contract/src/operations.ts', 'contract/src/cart.ts', true],
    ['contract/src', 'contract/src/cart.ts', 'contract/src/operations.ts', false],
    ['contract/src', 'contract/src/orders.ts', 'contract/src/address.ts', true],
    ['contract/src', 'contract/src/fields.ts', 'contract/src/orders.ts', false],
    ['service/src', 'service/src/service.ts', 'service/src/logging.ts', true],
    ['service/src', 'service/src/settings.ts', 'service/src/service.ts', false],
    ['scripts', 'scripts/start.ts', 'scripts/lib/shop.ts', true],
    ['scripts', 'scripts/lib/shop.ts', 'scripts/start.ts', false],
    ['scripts', 'scripts/test/layers.test.ts', 'scripts/check-layers.ts', true],
  ])('in %s, %s importing %s is allowed: %s', (root, from, to, allowed) => {
    expect(mayImport(root, from, to)).toBe(allowed);
  });

  // Both scripts and e2e belong to the root package, written as '.', so a relative import between
  // them stays within one package, as when scripts/test-all.ts imports e2e/support/chromium.ts.
  it.each([
    ['scripts/start.ts', '.'],
    ['e2e/support/console.ts', '.'],
    ['server/src/seed/operator.ts', 'server'],
    ['admin/src/main.ts', 'admin'],
  ])('counts %s as part of the package %s, so a relative import across packages is refused', (file, pkg) => {
    expect(packageOf(path.join(ROOT, file))).toBe(pkg);
  });

  // The same alias leads to a different folder for each importer, which is why the importing file
  // is passed along. The second row shows that a specifier without an extension is resolved
  // without one being added.
  it.each([
    ['admin/src/screens/orders/OrderList.vue', '@/api/client.ts', 'admin/src/api/client.ts'],
    ['app/src/pages/cart/cart.vue', '@/backend/send', 'app/src/backend/send'],
  ])('resolves the alias @/ of %s to its own src/', (file, specifier, target) => {
    expect(resolveImport(path.join(ROOT, file), specifier)).toBe(path.join(ROOT, target));
  });

  it('leaves package imports alone', () => {
    // The name starts with '@' but not with '@/', so it must not be mistaken for the alias; null
    // means there is no path to check.
    expect(resolveImport(path.join(ROOT, 'scripts/start.ts'), '@varnel/server')).toBeNull();
  });
});
