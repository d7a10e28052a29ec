// The shape of the app's imports: no module imports itself round a circle, no feature imports
// another feature's screen (features open each other's screens by route name), a feature reaches
// another only through the other's `index.ts`, the list of what it offers, and the layers below
// the features (platform, nav, state, shared) import none of them.
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

interface Edge {
  to: string;
  /** Erased when compiled (`import type`, or only type specifiers): no module is loaded. */
  typeOnly: boolean;
}

/**
 * Each module's imports, keyed by its path. Edges name their targets in the same form, so a circle
 * can be followed by looking `to` up again; a target that is no key, such as a test helper, counts
 * as having no imports.
 */
type Graph = Map<string, Edge[]>;

const SOURCE = /\.tsx?$/;
/**
 * Matches `Menu.test.tsx` and names that begin with "test-" in whatever folder; `latest-menu.ts`
 * is no match, because "test-" must start the file name.
 */
const TEST = /\.test\.tsx?$|(^|\/)test-[^/]*$/;

/**
 * Gives the file a relative import leads to, or null for a package name and for a path with no
 * TypeScript file behind it. Extensions are added to the whole text, so a style sheet's path finds
 * nothing and makes no edge. A file wins over a folder of the same name, as `./menu` tries
 * `menu.ts` before `menu/index.ts`.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(existsSync);
  return found ?? null;
}

function onlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    // `export *` has no clause and `export * as x` no named list, so both count as loading the
    // module. The length check is needed because `every` is true of an empty list.
    return (
      !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
    );
  }
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  // A default import beside the braces is a value, as is a namespace import, so only a list made
  // up wholly of `type` specifiers passes.
  return (
    !clause.name &&
    !!named &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
}

/** The relative imports of one module, static and dynamic, resolved to files. */
function importsOf(file: string): Edge[] {
  // The file is only parsed, not type-checked, so the small sources of the cases below may import
  // names that do not exist.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const to = resolveImport(file, node.moduleSpecifier.text);
      if (to) edges.push({ to, typeOnly: onlyTypes(node) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const to = resolveImport(file, node.arguments[0].text);
      if (to) edges.push({ to, typeOnly: false });
    }
    // Goes down into every node, since dynamic imports sit inside functions, as in `() =>
    // import('../menu/Menu')`.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** Every module under `root` (tests and test helpers left out) with its imports. */
function importGraph(root: string): Graph {
  // The paths come relative to `root` with the platform's separator; they are turned to "/" before
  // filtering because `TEST` looks for that character.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(sep).join('/'))
    .filter((f) => SOURCE.test(f) && !f.endsWith('.d.ts') && !TEST.test(f));
  return new Map(files.map((f) => [join(root, f), importsOf(join(root, f))]));
}

/** The import circles of the modules loaded at run time, each as a path that ends where it starts. */
function importCircles(graph: Graph, root: string): string[][] {
  // Tarjan's strongly connected components; every component of more than one module holds a circle.
  let next = 0;
  // `index` is the order in which modules are first reached; `low` is the earliest index found to
  // be reachable from a module among those still on the stack. Where the two stay equal, the
  // module is the first reached of its component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  // Type-only edges drop out here, for the search and for the walk that names the circle alike.
  const runtime = (file: string) => (graph.get(file) ?? []).filter((e) => !e.typeOnly).map((e) => e.to);
  const connect = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    // With link importing Menu, Menu importing share and share importing link, the indexes are 0,
    // 1 and 2. Share finds link on the stack and takes low 0, which passes back to Menu and link;
    // only link then has low equal to index, and all three come off as one component.
    for (const w of runtime(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      // A module alone forms a component too; it is a circle only if it imports itself.
      if (component.length > 1 || runtime(v).includes(v)) components.push(component);
    }
  };
  // Sorted, so that the order of the result does not hang on the order in which the folders were
  // read.
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);

  // One circle per component, found by a walk from its first module, to name in the failure.
  return components.map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0]!;
    const path = [start];
    const seen = new Set([start]);
    // Goes depth first and returns true once an import leads back to `start`, leaving the way
    // there in `path`. A dead end is taken off `path` but stays in `seen`, so no module is tried
    // twice.
    const walk = (at: string): boolean => {
      for (const to of runtime(at).filter((f) => members.has(f))) {
        if (to === start) return true;
        if (seen.has(to)) continue;
        seen.add(to);
        path.push(to);
        if (walk(to)) return true;
        path.pop();
      }
      return false;
    };
    // The result can be ignored: members of a component all reach one another, so the walk does
    // get back to `start`.
    walk(start);
    return [...path, start].map((f) => relative(root, f).split(sep).join('/'));
  });
}

/** The feature a module belongs to (`features/<name>/…`), or null outside the features. */
function featureOf(root: string, file: string): string | null {
  const parts = relative(root, file).split(sep);
  // A file directly in `features/` has two parts and belongs to no feature.
  return parts[0] === 'features' && parts.length > 2 ? parts[1]! : null;
}

/** Whether `file` is a feature's public face, `features/<name>/index.ts`. */
function isFeatureIndex(root: string, file: string): boolean {
  const parts = relative(root, file).split(sep);
  // Exactly three parts, so a deeper index such as `features/catalogue/records/index.ts` is still
  // internal.
  return parts.length === 3 && parts[0] === 'features' && /^index\.tsx?$/.test(parts[2]!);
}

/** Imports that load another feature's screen; the screens are the modules the route table loads. */
function foreignScreenImports(graph: Graph, root: string, table: string): string[] {
  // Everything the table imports counts as a screen. A table missing from the graph would give an
  // empty set and so no findings, whatever the features import.
  const screens = new Set((graph.get(table) ?? []).map((e) => e.to));
  const found: string[] = [];
  for (const [file, edges] of graph) {
    const feature = featureOf(root, file);
    if (feature === null) continue;
    for (const edge of edges) {
      if (edge.typeOnly || !screens.has(edge.to)) continue;
      const other = featureOf(root, edge.to);
      // A feature's index is what the others load of it, so it offers no screen either.
      if (other !== null && (other !== feature || isFeatureIndex(root, file))) {
        found.push(`${relative(root, file).split(sep).join('/')} -> ${relative(root, edge.to).split(sep).join('/')}`);
      }
    }
  }
  return found.sort();
}

/**
 * Imports, types included, that reach into another feature past its `index.ts`. A feature's
 * modules other than its index are its own to change; what it offers the others is listed there.
 */
function foreignInternalImports(graph: Graph, root: string): string[] {
  const found: string[] = [];
  for (const [file, edges] of graph) {
    const feature = featureOf(root, file);
    if (feature === null) continue;
    for (const edge of edges) {
      const other = featureOf(root, edge.to);
      // There is no exception for type-only edges, and an index is let through as the target, not
      // as the importer.
      if (other === null || other === feature || isFeatureIndex(root, edge.to)) continue;
      found.push(`${relative(root, file).split(sep).join('/')} -> ${relative(root, edge.to).split(sep).join('/')}`);
    }
  }
  // A module may import the same file twice, say once for types and once for values; the set
  // reports the pair once.
  return [...new Set(found)].sort();
}

/** The folders below the features: what every feature may use, and which knows none of them. */
const BELOW_FEATURES = ['platform', 'nav', 'state', 'shared'];

/** Imports, types included, from the layers below the features up into a feature. */
function upwardImports(graph: Graph, root: string): string[] {
  const found: string[] = [];
  for (const [file, edges] of graph) {
    // Compares the first folder below `root`, so files lying directly there, such as `App.tsx`,
    // may import features.
    if (!BELOW_FEATURES.includes(relative(root, file).split(sep)[0]!)) continue;
    for (const edge of edges) {
      if (featureOf(root, edge.to) === null) continue;
      found.push(`${relative(root, file).split(sep).join('/')} -> ${relative(root, edge.to).split(sep).join('/')}`);
    }
  }
  return [...new Set(found)].sort();
}

const APP = import.meta.dirname;

describe("the app's imports", () => {
  // Built once while the tests are collected and shared by them; none of the checks changes it.
  const graph = importGraph(APP);

  it('reach every module of the app, the screens through the route table', () => {
    // The other tests here expect empty lists, which an empty graph would give as well. Finding
    // two known screens shows that files were read and dynamic imports resolved.
    const table = graph.get(join(APP, 'routes.tsx'))!;
    expect(table.map((e) => relative(APP, e.to).split(sep).join('/'))).toEqual(
      expect.arrayContaining(['features/catalogue/menu/RestMenu.tsx', 'features/start/SplashScreen.tsx']),
    );
  });

  it('form no circle', () => {
    expect(importCircles(graph, APP)).toEqual([]);
  });

  it("never load another feature's screen", () => {
    expect(foreignScreenImports(graph, APP, join(APP, 'routes.tsx'))).toEqual([]);
  });

  it("never reach past another feature's index", () => {
    expect(foreignInternalImports(graph, APP)).toEqual([]);
  });

  it('never run from the shared layers up into a feature', () => {
    expect(upwardImports(graph, APP)).toEqual([]);
  });
});

describe('the import check', () => {
  const root = mkdtempSync(join(tmpdir(), 'kumo-imports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    // A folder for each case, so that no case sees another's modules; all of them lie under `root`
    // and go with it at the end.
    const dir = mkdtempSync(join(root, 'case-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  };

  // Circles are listed from their alphabetically first module, which comes again at the end. In
  // the last row only client's import of refs remains once the type-only edges are dropped, so
  // there is no circle.
  it.each<{ name: string; files: Record<string, string>; circles: string[][] }>([
    {
      name: 'a circle closed by a dynamic import',
      files: {
        'features/menu/Menu.tsx': "import { share } from './share';",
        'features/menu/share.ts': "import { link } from '../links/link';",
        'features/links/link.ts': "export const open = () => import('../menu/Menu');",
      },
      circles: [
        ['features/links/link.ts', 'features/menu/Menu.tsx', 'features/menu/share.ts', 'features/links/link.ts'],
      ],
    },
    {
      name: 'two modules importing each other through an index',
      files: {
        'a/index.ts': "export * from './a';",
        'a/a.ts': "import { b } from '../b';",
        'b.ts': "import { a } from './a';",
      },
      circles: [['a/a.ts', 'b.ts', 'a/index.ts', 'a/a.ts']],
    },
    {
      name: 'a circle that only types close',
      files: {
        'client.ts': "import { Ref } from './refs';",
        'refs.ts': "import type { Client } from './client';\nexport { type Other } from './other';",
        'other.ts': "import { type Ref, type Kind } from './refs';",
      },
      circles: [],
    },
  ])('finds $name', ({ files, circles }) => {
    const dir = write(files);
    expect(importCircles(importGraph(dir), dir)).toEqual(circles);
  });

  it("finds a feature loading another feature's screen, or offering its own in its index, and lets types, its own screens and other modules through", () => {
    const dir = write({
      'routes.tsx': [
        "export const a = () => import('./features/auth/Login');",
        "export const b = () => import('./features/shell/Shell');",
      ].join('\n'),
      'features/auth/Login.tsx':
        "import type { ShellProps } from '../shell/Shell';\nimport { gate } from '../shell/gate';",
      'features/auth/Welcome.tsx': "import { Login } from './Login';",
      'features/shell/gate.ts': 'export const gate = 1;',
      'features/shell/Shell.tsx': "export const load = () => import('../auth/Login');",
      'features/start/Splash.tsx': "import { Shell } from '../shell/Shell';",
      'features/shell/index.ts': "export { Shell } from './Shell';\nexport { gate } from './gate';",
      'tests/Shell.test.tsx': "import { Shell } from '../features/shell/Shell';",
    });
    // Login passes because it takes only a type from the Shell screen and `gate` is no screen;
    // Welcome loads a screen of its own feature. The test file never enters the graph.
    expect(foreignScreenImports(importGraph(dir), dir, join(dir, 'routes.tsx'))).toEqual([
      'features/shell/Shell.tsx -> features/auth/Login.tsx',
      'features/shell/index.ts -> features/shell/Shell.tsx',
      'features/start/Splash.tsx -> features/shell/Shell.tsx',
    ]);
  });

  it("finds a feature reaching past another's index, types and dynamic imports included, and lets the index and its own modules through", () => {
    const dir = write({
      'features/catalogue/index.ts': "export { Card } from './item-card/Card';",
      'features/catalogue/item-card/Card.tsx': "import { price } from '../records/price';",
      'features/catalogue/records/price.ts': 'export const price = 1;',
      'features/search/Results.tsx': "import { Card } from '../catalogue/item-card/Card';",
      'features/search/List.tsx': "import { Card } from '../catalogue';",
      'features/search/lines.ts': "import type { price } from '../catalogue/records/price';",
      'features/search/index.ts': "export { price } from '../catalogue/records/price';",
      'features/shell/Shell.tsx': "export const open = () => import('../search/Results');",
      'features/shell/Tabs.tsx': "export const open = () => import('../search');",
      'features/search/Results.test.tsx': "import { price } from '../catalogue/records/price';",
    });
    // List and Tabs pass because they stop at an index. Search's own index is reported, since
    // offering a name to others gives no right to reach into catalogue for it.
    expect(foreignInternalImports(importGraph(dir), dir)).toEqual([
      'features/search/Results.tsx -> features/catalogue/item-card/Card.tsx',
      'features/search/index.ts -> features/catalogue/records/price.ts',
      'features/search/lines.ts -> features/catalogue/records/price.ts',
      'features/shell/Shell.tsx -> features/search/Results.tsx',
    ]);
  });

  it('finds the shared layers importing a feature, even for its types or through its index', () => {
    const dir = write({
      'features/cart/index.ts': "export { Cart } from './Cart';",
      'features/cart/Cart.tsx': "import { holder } from '../../state/holder';",
      'state/holder.ts': "import type { Cart } from '../features/cart/Cart';",
      'shared/Bar.tsx': "import { Cart } from '../features/cart';",
      'platform/store.ts': "import { holder } from '../state/holder';",
      'App.tsx': "import { Cart } from './features/cart/Cart';",
    });
    // Cart importing state goes downward and platform importing state stays below the features, so
    // neither is listed.
    expect(upwardImports(importGraph(dir), dir)).toEqual([
      'shared/Bar.tsx -> features/cart/index.ts',
      'state/holder.ts -> features/cart/Cart.tsx',
    ]);
  });
});
