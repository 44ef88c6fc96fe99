// The layer rule: folders depend one way. Reads every import of the tree's TypeScript and Vue
// files and fails when a folder imports one above it, when two folders import each other, when
// a package reaches into another package's files by a relative path, or when a domain's files
// are imported from outside it other than through its index.ts.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/paths.ts';

/** A package's folders from top to bottom; a folder may import its own layer or any below. */
interface Layers {
  root: string;
  /**
   * Folder (or file without extension) under `root` → its layer; a higher number is higher up.
   * `*` is what an unnamed one counts as (0 when not given).
   */
  layerOf: Record<string, number>;
  /**
   * Folders under `root` whose own folders (and files) are the units, each named `level/unit`:
   * the server's ways in, domains and base. `level/*` in `layerOf` is what an unnamed unit counts as.
   */
  levels?: string[];
  /** Levels whose units are used from outside only through their `index.ts` (the server's domains). */
  sealed?: string[];
}

export const LAYERS: Layers[] = [
  {
    root: 'app/src',
    // testing/ is the screen harness that tests of screens, components and payment mount with.
    layerOf: {
      main: 7,
      App: 7,
      app: 7,
      pages: 6,
      components: 5,
      composables: 5,
      payment: 4,
      testing: 4,
      backend: 3,
      core: 2,
      platform: 1,
      styles: 0,
      'env.d': 0,
    },
  },
  {
    root: 'server/src',
    // The entry files over the ways in (the shell above the console's read views and the wire,
    // which the operations and the web use), the demo shop beside those, the domains (none of
    // which imports another both ways), and the base: the jobs engines over the database, then
    // errors, settings, util.
    levels: ['ways-in', 'domains', 'base'],
    sealed: ['domains'],
    layerOf: {
      app: 9,
      index: 9,
      main: 9,
      cli: 9,
      'ways-in/cli': 8,
      'ways-in/web': 7,
      'ways-in/ops': 7,
      'ways-in/*': 7,
      'ways-in/console': 6,
      'ways-in/wire': 6,
      seed: 6,
      'domains/*': 4,
      'base/*': 1,
      'base/jobs': 3,
      'base/db': 2,
      'base/errors': 1,
      'base/settings': 1,
      'base/util': 1,
    },
  },
  {
    root: 'admin/src',
    // Start-up and the router over the frame and the menu's areas, which lazily import the
    // screens; then what screens share, the typed request, and the formatters.
    layerOf: {
      main: 8,
      App: 8,
      router: 7,
      layout: 6,
      areas: 5,
      screens: 4,
      components: 3,
      composables: 3,
      api: 2,
      format: 1,
    },
  },
  {
    root: 'relay/src',
    // The package's face and the starter over the app, which registers the routes and plugins
    // (any file not named here); then what routes use: the settings, asking the backend, errors.
    levels: ['pay', 'upload'],
    layerOf: {
      index: 6,
      server: 5,
      app: 4,
      '*': 3,
      'pay/*': 3,
      'upload/*': 3,
      settings: 2,
      route: 2,
      backend: 2,
      errors: 1,
      'pay/settings': 1,
      'upload/settings': 1,
    },
  },
  {
    root: 'wechat/src',
    // The package's face over the sandbox's fake WeChat Pay, which the real calls (any file not
    // named here) never import; under them the wire: transport, signing, XML, settings. API v3
    // (v3/) is laid out the same way: its face, its stand-in, its calls, its keys and wire.
    levels: ['v3'],
    layerOf: {
      index: 4,
      'v3/index': 4,
      'v3/stand-in': 3,
      'v3/stand-in-notify': 3,
      'v3/stand-in-bill': 3,
      'v3/*': 2,
      'v3/keys': 1,
      'v3/stand-in-keys': 1,
      'v3/merchant': 1,
      'v3/verify': 1,
      'v3/sign': 1,
      'v3/transport': 1,
      'fake-service': 3,
      'fake-refund': 3,
      'fake-trades': 3,
      'fake-envelope': 3,
      'sandbox-page': 3,
      '*': 2,
      transport: 1,
      sign: 1,
      xml: 1,
      nonce: 1,
      settings: 1,
      'kept-secret': 1,
    },
  },
  {
    root: 'service/src',
    // The package's face and the service set-up over its plugins (any file not named here), the
    // settings and the environment they are read from.
    layerOf: { index: 4, service: 3, '*': 2, settings: 1, env: 0 },
  },
  {
    root: 'contract/src',
    // The package's face over the map of every operation, over each area's operations (any file
    // not named here), over the pieces they are made of: fields, paging, limits, plain texts.
    layerOf: {
      index: 5,
      operations: 4,
      '*': 3,
      operation: 1,
      fields: 1,
      paging: 1,
      money: 1,
      coerce: 1,
      envelope: 1,
      'admin-roles': 1,
      'audit-areas': 1,
      'operator-limits': 1,
      'list-depth': 1,
      'catalogue-limits': 1,
      'coupon-limits': 1,
      'pay-methods': 1,
      'order-texts': 1,
    },
  },
  {
    root: 'scripts',
    // The scripts' tests over the scripts (any file or folder not named here), over their lib/.
    layerOf: { test: 3, '*': 2, lib: 1 },
  },
];

const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;
const SOURCE = /\.(ts|vue)$/;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : filesUnder(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]).filter((s): s is string => s !== undefined);
}

/** The workspace folder (app, server, relay, …) a path belongs to; `.` for the root package's own (scripts, e2e). */
export function packageOf(file: string): string {
  const [first] = path.relative(ROOT, file).split(path.sep);
  return fs.existsSync(path.join(ROOT, first, 'package.json')) ? first : '.';
}

/**
 * The top folder under the layered root a file sits in (a file at the root counts by its name);
 * under a level, the folder or file inside it, as `level/unit`.
 */
export function unitOf(layers: Layers, file: string): string | null {
  const rel = path.relative(path.join(ROOT, layers.root), file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(path.sep);
  const depth = layers.levels?.includes(parts[0]) && parts.length > 1 ? 2 : 1;
  const unit = parts.slice(0, depth);
  if (parts.length === depth) unit[depth - 1] = unit[depth - 1].replace(SOURCE, '');
  return unit.join('/');
}

/** The workspaces whose `@/…` imports stand for their `src/`. */
const SRC_ALIAS = ['app', 'admin'];

/** Where a relative or `@/…` import points; null for a package import. */
export function resolveImport(file: string, specifier: string): string | null {
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
  const pkg = packageOf(file);
  if (specifier.startsWith('@/') && SRC_ALIAS.includes(pkg)) return path.join(ROOT, pkg, 'src', specifier.slice(2));
  return null;
}

/** True when `file` imports a file inside a sealed unit other than its own that is not the unit's index.ts. */
export function reachesInside(layers: Layers, file: string, target: string): boolean {
  const unit = unitOf(layers, target);
  if (unit === null || unit === unitOf(layers, file) || !layers.sealed?.includes(unit.split('/')[0])) return false;
  return path.relative(path.join(ROOT, layers.root, unit), target) !== 'index.ts';
}

export function layerOf(layers: Layers, unit: string): number {
  const level = unit.includes('/') ? `${unit.split('/')[0]}/*` : unit;
  return layers.layerOf[unit] ?? layers.layerOf[level] ?? layers.layerOf['*'] ?? 0;
}

export function checkLayers(): string[] {
  const problems: string[] = [];
  const files = ['app', 'server', 'relay', 'contract', 'wechat', 'service', 'admin', 'scripts', 'e2e'].flatMap((top) =>
    filesUnder(path.join(ROOT, top)),
  );
  const edges = new Map<string, Map<string, string>>();
  for (const file of files) {
    for (const specifier of importsOf(file)) {
      const target = resolveImport(file, specifier);
      if (target === null) continue;
      const [from, to] = [packageOf(file), packageOf(target)];
      const where = path.relative(ROOT, file);
      // The root build/ folder holds the build tooling every package's Vite config uses.
      const tooling = path.relative(ROOT, target).split(path.sep)[0] === 'build';
      if (from !== to && !tooling)
        problems.push(
          `${where}: reaches into ${to === '.' ? 'the root package' : to} by a relative path (${specifier}); import the package instead`,
        );
      for (const layers of LAYERS) {
        const [a, b] = [unitOf(layers, file), unitOf(layers, target)];
        if (a === null || b === null || a === b) continue;
        if (reachesInside(layers, file, target))
          problems.push(`${where}: ${layers.root}/${b} is used through its index.ts, not one of its files (${specifier})`);
        if (layerOf(layers, a) < layerOf(layers, b))
          problems.push(`${where}: ${layers.root}/${a} may not import ${layers.root}/${b}, a layer above it (${specifier})`);
        const key = `${layers.root}/${a}`;
        if (!edges.has(key)) edges.set(key, new Map());
        edges.get(key)!.set(`${layers.root}/${b}`, where);
      }
    }
  }
  for (const [a, targets] of edges) {
    for (const [b, where] of targets) {
      const back = edges.get(b)?.get(a);
      if (back !== undefined && a < b) problems.push(`${a} and ${b} import each other (${where}, ${back})`);
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkLayers();
  for (const problem of problems) console.log(problem);
  console.log(problems.length === 0 ? 'layers: every folder depends one way' : `layers: ${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
