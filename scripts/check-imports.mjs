// Fails when a file of the app imports upward through its layers:
//   models, settings, commons, constants, @velamo/protocol
//   < platform < helpers, detectors, commons/widgets, commons/dialogs
//   < managers, cores < handlers < modules < AppSetup.ts, MyApp.tsx, main.tsx
// The shared controls and dialogs stand beside the helpers: they close their
// routes through the navigation helpers, load network images and search
// with the text helpers, and only screens use them.
// A file imports only from its own layer or below. A feature folder under
// modules/ reaches another feature only through that folder's index.ts.
// Tests and test support (`*.test.*`, `*.testing.*`, `testing/` folders) wire
// the layers together the way start-up does, so they are exempt as importers;
// production code must never import them. Files that import each other, even
// for a type only, are reported as a circle.
//
// `node scripts/check-imports.mjs` checks app/src; pass folders to check others.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Layer of an entry under app/src (a folder or a file); the longest listed path holds. */
export const LAYERS = {
  models: 0,
  'settings.ts': 0,
  commons: 0,
  'commons/widgets': 2,
  'commons/dialogs': 2,
  constants: 0,
  platform: 1,
  helpers: 2,
  detectors: 2,
  managers: 3,
  cores: 3,
  handlers: 4,
  modules: 5,
  'AppSetup.ts': 6,
  'MyApp.tsx': 6,
  'main.tsx': 6,
};
const PACKAGE_LAYERS = { '@velamo/protocol': 0 };

/** A record's display helpers, as the system defines them. */
const ALLOWED = [
  ['models/user_model/UserData/UserMeta.ts', 'helpers/FunctionHelper.ts'],
  ['models/user_model/UserData/UserMeta.ts', 'helpers/BasicUserDataHelper.ts'],
];

const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bnew\s+URL\s*\(\s*)(['"])([^'"\n]+)\1/g;

export function isTestSupport(rel) {
  return (
    /\.test\.[a-z]+$/.test(rel) ||
    /\.testing\.[a-z]+$/.test(rel) ||
    rel.split('/').includes('testing')
  );
}

function layerOf(rel) {
  const parts = rel.split('/');
  for (let n = parts.length; n > 0; n--) {
    const prefix = parts.slice(0, n).join('/');
    if (prefix in LAYERS) return LAYERS[prefix];
  }
  return undefined;
}

/** The feature folder of a file under modules/, or undefined. */
function featureOf(rel) {
  const parts = rel.split('/');
  return parts[0] === 'modules' && parts.length > 2 ? parts[1] : undefined;
}

function resolveRelative(fromAbs, spec) {
  const bare = spec.replace(/[?#].*$/, '');
  const base = path.resolve(path.dirname(fromAbs), bare);
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts', '.mjs', '.js'].map((ext) => base + ext),
    ...['index.ts', 'index.tsx'].map((name) => path.join(base, name)),
  ];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? base;
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

/** Drops comments so that an example in one is not taken for an import. */
function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * Every upward import under `srcDir`, as readable lines.
 * @param {string} srcDir the app's source folder
 * @returns {string[]}
 */
export function findViolations(srcDir) {
  const problems = [];
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const file of walk(srcDir)) {
    const rel = path.relative(srcDir, file).split(path.sep).join('/');
    if (isTestSupport(rel)) continue;
    const fromLayer = layerOf(rel);
    const text = stripComments(fs.readFileSync(file, 'utf8'));
    for (const match of text.matchAll(SPECIFIER)) {
      const spec = match[2];
      let target;
      let toLayer;
      if (spec.startsWith('.')) {
        const abs = resolveRelative(file, spec);
        target = path.relative(srcDir, abs).split(path.sep).join('/');
        if (target.startsWith('..') || !SOURCE.test(target)) continue;
        if (isTestSupport(target)) {
          problems.push(`${rel}: imports test support ${target}`);
          continue;
        }
        toLayer = layerOf(target);
        // A worker started by URL runs in its own module graph: no circle through it.
        if (!match[0].startsWith('new')) {
          if (!graph.has(rel)) graph.set(rel, new Set());
          graph.get(rel).add(target);
        }
      } else {
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec;
        if (!(pkg in PACKAGE_LAYERS)) continue;
        target = spec;
        toLayer = PACKAGE_LAYERS[pkg];
      }
      if (fromLayer === undefined || toLayer === undefined) {
        if (fromLayer === undefined) problems.push(`${rel}: sits in no layer (add it to LAYERS)`);
        else problems.push(`${rel}: imports ${target}, which sits in no layer`);
        continue;
      }
      if (toLayer > fromLayer && !ALLOWED.some(([a, b]) => a === rel && b === target)) {
        problems.push(`${rel}: imports ${target} from a higher layer`);
        continue;
      }
      const fromFeature = featureOf(rel);
      const toFeature = featureOf(target);
      if (
        fromFeature &&
        toFeature &&
        fromFeature !== toFeature &&
        !/^modules\/[^/]+\/index\.tsx?$/.test(target)
      ) {
        problems.push(`${rel}: reaches into feature ${toFeature} past its index.ts (${target})`);
      }
    }
  }
  for (const circle of circles(graph)) problems.push(`import circle: ${circle.join(' -> ')}`);
  return [...new Set(problems)];
}

/** Groups of files that import each other, directly or through others (Tarjan). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  const targets = dirs.length > 0 ? dirs.map((d) => path.resolve(d)) : [path.join(root, 'app/src')];
  const problems = targets.flatMap((dir) => findViolations(dir));
  if (problems.length > 0) {
    console.error(
      `Imports that point the wrong way (see ARCHITECTURE.md, "Which way imports point"):`,
    );
    for (const line of problems) console.error(`  ${line}`);
    process.exitCode = 1;
  }
}
