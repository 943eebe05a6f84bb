// `node --test scripts/check-imports.test.mjs`: the import check on small source trees.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { findViolations } from './check-imports.mjs';

/**
 * Folders created by the running test, shared between tree and the clean-up hook.
 */
const made = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none and
// no folder is removed twice.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A source folder holding `files` (path → text). */
function tree(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-imports-'));
  // Noted before any file is written, so the folder is removed even when a write below fails.
  made.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders, so a nested path such as
    // modules/chat/Screen.tsx needs them made first.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe('the import check', () => {
  it('accepts imports from the same layer and below, by relative path and by package', () => {
    // Covers a package import, a bare side-effect import, a dynamic import and a type-only one,
    // all level or downward. The stylesheet import is skipped because its extension is not a
    // source one, so it need not exist in the tree.
    const dir = tree({
      'models/A.ts': "import { p } from '@velamo/protocol';\nexport const a = p;",
      'platform/B.ts': "import { a } from '../models/A';\nexport const b = a;",
      'managers/C.ts':
        "import { b } from '../platform/B';\nimport './D';\nexport const c = () => import('../helpers/E');",
      'managers/D.ts': 'export {};',
      'helpers/E.ts': "import type { a } from '../models/A';",
      'modules/chat/Screen.tsx':
        "import { c } from '../../managers/C';\nimport s from './x.module.css';",
      'main.tsx': "import { Screen } from './modules/chat/Screen';",
    });
    assert.deepEqual(findViolations(dir), []);
  });

  // Each line reaches from managers (layer 3) to handlers (layer 4) in a different syntax, and all
  // must give the same message. The first three leave out the extension, which is found by trying
  // .ts on disk; the worker names it in full.
  const upward = [
    ['a type-only import', "import type { H } from '../handlers/H';"],
    ['a dynamic import', "const h = () => import('../handlers/H');"],
    ['a re-export', "export { H } from '../handlers/H';"],
    ['a worker started by URL', "new Worker(new URL('../handlers/H.ts', import.meta.url));"],
  ];
  for (const [kind, line] of upward) {
    it(`reports ${kind} from a lower layer`, () => {
      const dir = tree({ 'managers/M.ts': line, 'handlers/H.ts': 'export class H {}' });
      assert.deepEqual(findViolations(dir), [
        'managers/M.ts: imports handlers/H.ts from a higher layer',
      ]);
    });
  }

  it('puts the shared controls and dialogs beside the helpers, above the rest of commons', () => {
    // The longest listed path decides the layer: commons/widgets and commons/dialogs are 2, while
    // commons/navigation falls back to commons, 0. So the widget may import a helper (2) and the
    // platform (1) but not a manager (3), and the dialog may import the widget beside it.
    const dir = tree({
      'commons/widgets/W.tsx':
        "import { S } from '../../helpers/S';\nimport { P } from '../../platform/P';\nimport { M } from '../../managers/M';",
      'commons/dialogs/D.tsx': "import { W } from '../widgets/W';",
      'commons/navigation/N.ts': "import { D } from '../dialogs/D';",
      'helpers/S.ts': 'export const S = 1;',
      'platform/P.ts': 'export const P = 1;',
      'managers/M.ts': 'export const M = 1;',
    });
    assert.deepEqual(findViolations(dir), [
      'commons/navigation/N.ts: imports commons/dialogs/D.tsx from a higher layer',
      'commons/widgets/W.tsx: imports managers/M.ts from a higher layer',
    ]);
  });

  it('lets only the record display helpers reach up from the records', () => {
    // The exception is matched on the exact pair of importer and target, so Other.ts is reported
    // for the same helper import although it sits in the same folder as UserMeta.ts.
    const dir = tree({
      'models/user_model/UserData/UserMeta.ts':
        "import { F } from '../../../helpers/FunctionHelper';\nimport { B } from '../../../helpers/BasicUserDataHelper';",
      'models/user_model/UserData/Other.ts': "import { F } from '../../../helpers/FunctionHelper';",
      'helpers/FunctionHelper.ts': 'export const F = 1;',
      'helpers/BasicUserDataHelper.ts': 'export const B = 1;',
    });
    assert.deepEqual(findViolations(dir), [
      'models/user_model/UserData/Other.ts: imports helpers/FunctionHelper.ts from a higher layer',
    ]);
  });

  it('lets a feature reach another only through its index.ts', () => {
    // Both imports in List.ts stay within layer 5, so only the feature rule can object. '../chat'
    // resolves to the folder's index.ts and passes; '../chat/Box' resolves to Box.ts and is
    // reported.
    const dir = tree({
      'modules/chat/index.ts': "export { Box } from './Box';",
      'modules/chat/Box.ts': 'export const Box = 1;',
      'modules/users/List.ts':
        "import { Box } from '../chat';\nimport { Box as B } from '../chat/Box';",
    });
    assert.deepEqual(findViolations(dir), [
      'modules/users/List.ts: reaches into feature chat past its index.ts (modules/chat/Box.ts)',
    ]);
  });

  it('leaves tests free to wire layers and keeps test support out of production code', () => {
    // The test file, the harness and the kit are skipped as importers, which is why their upward
    // imports go unmentioned.
    const dir = tree({
      'helpers/H.test.ts':
        "import { M } from '../managers/M';\nimport { kit } from '../testing/kit';",
      'platform/device/testing/harness.ts': "import { M } from '../../../managers/M';",
      'managers/M.ts': "import { kit } from '../testing/kit';\nexport const M = kit;",
      'testing/kit.ts': "import { M } from '../managers/M';\nexport const kit = 1;",
    });
    // One line only: an import of test support is reported before its layer is looked up or an
    // edge is recorded, so neither a missing layer for testing/ nor a circle between M.ts and
    // kit.ts is added.
    assert.deepEqual(findViolations(dir), ['managers/M.ts: imports test support testing/kit.ts']);
  });

  it('reports files that import each other, and folders outside the layers', () => {
    // A.ts and B.ts share a layer, so the circle is their only problem, and the type-only import
    // counts towards it. G.ts imports A.ts but nothing imports it back, so it stays out of the
    // circle.
    const dir = tree({
      'platform/A.ts': "import type { B } from './B';\nexport type A = B;",
      'platform/B.ts': "import { a } from './A';\nexport type B = 1;",
      'gadgets/G.ts': "import { a } from '../platform/A';",
    });
    assert.deepEqual(findViolations(dir).sort(), [
      'gadgets/G.ts: sits in no layer (add it to LAYERS)',
      'import circle: platform/A.ts -> platform/B.ts',
    ]);
  });

  it('ignores imports written in comments', () => {
    // Either import would be an upward one, from layer 1 to 4, if comments were not stripped
    // before matching.
    const dir = tree({
      'platform/P.ts': "// import { H } from '../handlers/H';\n/* import('../handlers/H') */",
      'handlers/H.ts': '',
    });
    assert.deepEqual(findViolations(dir), []);
  });
});
