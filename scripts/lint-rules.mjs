// The repository's own lint rules, as an ESLint plugin (`kumo/...` in eslint.config.js).
//
// - `kumo/no-import-above`: a relative import from a file under `below` (a folder named from the
//   repository's root, where the package.json naming the workspaces is) resolves under `below`.
//   The shared packages use it so none reaches up into the app, the server or the test helpers.
// - `kumo/declared-dependencies`: every bare import names a package the importing workspace's
//   package.json declares, so a workspace runs with what it says it needs and not with whatever
//   another workspace happened to install.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

/** Tests, test helpers, build scripts and tool configuration: they run only in development. */
const DEV_ONLY = /\.test\.[cm]?[jt]sx?$|(^|[\\/])test-[^\\/]*$|\.config\.[cm]?[jt]s$|(^|[\\/])scripts[\\/]/;

const BUILTINS = new Set(builtinModules);

/** The module specifier of an import, export-from or dynamic import node, when it is a literal. */
function specifierOf(node) {
  const source = node.source;
  return source && source.type === 'Literal' && typeof source.value === 'string' ? source.value : null;
}

/** Whether the statement is erased when compiled (`import type`, or only type specifiers). */
function typeOnly(node) {
  if (node.type === 'ImportExpression') return false;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** Calls `check(node, specifier)` for every import, export-from and literal dynamic import. */
function onImports(check) {
  const visit = (node) => {
    const specifier = specifierOf(node);
    if (specifier !== null) check(node, specifier);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const noImportAbove = {
  meta: {
    type: 'problem',
    docs: { description: 'A relative import stays under the given folder.' },
    schema: [
      {
        type: 'object',
        properties: { below: { type: 'string' }, message: { type: 'string' } },
        required: ['below'],
        additionalProperties: false,
      },
    ],
    messages: { above: "'{{specifier}}' reaches outside {{below}}. {{message}}" },
  },
  create(context) {
    const { below, message = '' } = context.options[0];
    const dir = path.dirname(context.filename);
    const root = path.resolve(repositoryRoot(dir, context.cwd), below);
    return onImports((node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const to = path.relative(root, path.resolve(dir, specifier.split('?')[0]));
      if (to === '..' || to.startsWith(`..${path.sep}`) || path.isAbsolute(to)) {
        context.report({ node, messageId: 'above', data: { specifier, below, message } });
      }
    });
  },
};

const manifests = new Map();

/** The package.json in `dir`, parsed, or null; read once per folder. */
function manifestIn(dir) {
  if (!manifests.has(dir)) {
    const file = path.join(dir, 'package.json');
    manifests.set(dir, fs.existsSync(file) ? { dir, ...JSON.parse(fs.readFileSync(file, 'utf8')) } : null);
  }
  return manifests.get(dir);
}

/** The nearest package.json at or above `dir` for which `accept` holds. */
function nearestManifest(dir, accept = () => true) {
  for (let at = dir; ; at = path.dirname(at)) {
    const found = manifestIn(at);
    if (found && accept(found)) return found;
    if (path.dirname(at) === at) return null;
  }
}

/** The folder of the root package.json (the one naming the workspaces) above `dir`. */
function repositoryRoot(dir, fallback) {
  return nearestManifest(dir, (m) => Array.isArray(m.workspaces))?.dir ?? fallback;
}

/** The package an import names: `@scope/name` or `name`, without a subpath. */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const names = (...groups) => new Set(groups.flatMap((g) => Object.keys(g ?? {})));

/** The names of the root's workspaces, each linked at the root so root-level code may import them. */
function workspaceNames(root) {
  return (root.workspaces ?? [])
    .map((w) => manifestIn(path.resolve(root.dir, w))?.name)
    .filter((name) => typeof name === 'string');
}

const declaredDependencies = {
  meta: {
    type: 'problem',
    docs: { description: "A bare import names a package its workspace's package.json declares." },
    schema: [],
    messages: {
      runtime: "'{{pkg}}' is loaded at run time but {{manifest}} does not list it in its dependencies; add it there.",
      undeclared: "'{{pkg}}' is not declared in {{manifest}} nor in the root package.json; add it.",
    },
  },
  create(context) {
    const owner = nearestManifest(path.dirname(context.filename));
    if (!owner) return {};
    const root = nearestManifest(owner.dir, (m) => Array.isArray(m.workspaces)) ?? owner;
    const devOnly = DEV_ONLY.test(context.filename);
    const atRoot = owner === root;
    // Code of the root itself (scripts, browser and integration tests, benchmarks) is tooling: it may
    // use the root's development packages and every workspace.
    const runtime = atRoot
      ? names(root.dependencies, root.devDependencies, Object.fromEntries(workspaceNames(root).map((n) => [n, 1])))
      : names(owner.dependencies, owner.peerDependencies, owner.optionalDependencies);
    const anywhere = new Set([...runtime, ...names(owner.devDependencies, root.dependencies, root.devDependencies)]);
    const relativeName = path.relative(root.dir, path.join(owner.dir, 'package.json'));
    return onImports((node, specifier) => {
      if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return;
      if (/^[a-z]+:/i.test(specifier)) return; // a bundler's own scheme, such as `virtual:`
      const pkg = packageOf(specifier);
      if (BUILTINS.has(pkg) || pkg === owner.name) return;
      const types = typeOnly(node);
      if (runtime.has(pkg)) return;
      if (devOnly || types) {
        if (anywhere.has(pkg) || (types && anywhere.has(`@types/${pkg.replace(/^@/, '').replace('/', '__')}`))) return;
        context.report({ node, messageId: 'undeclared', data: { pkg, manifest: relativeName } });
        return;
      }
      context.report({
        node,
        messageId: anywhere.has(pkg) ? 'runtime' : 'undeclared',
        data: { pkg, manifest: relativeName },
      });
    });
  },
};

export default {
  meta: { name: 'kumo' },
  rules: { 'no-import-above': noImportAbove, 'declared-dependencies': declaredDependencies },
};
