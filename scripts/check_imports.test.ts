/*
 * Writes small source trees into temporary folders and runs the import check on them, both by
 * calling it directly and as a command through tsx, where the exit status and printed lines count.
 * The first cases share one tree, made once before them and only read afterwards; cases that need
 * other imports make and remove their own folder. The script and tsx are found relative to the
 * working directory, so the tests must run from the project root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkImports } from './check_imports';

/**
 * A small tree with a circle in src/ (a plain, a type and a dynamic import), one in server/ (a state
 * type and a store), one between two scripts, and two upward imports.
 */
const TREE: Record<string, string> = {
  'src/app/data/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/app/data/b.ts': "import type { C } from './c.ts';\nexport const b = (c: C) => c;\n",
  'src/app/data/c.ts': "export type C = number;\nexport const later = () => import('./a');\n",
  'src/app/data/d.ts': "// import { a } from './a' is only a comment\nexport { b } from './b';\n",
  'src/app/utils/u.ts': [
    "import { HomeController } from '../modules/home/controllers/home_controller';",
    "import { AppRoutes } from '../route_names';",
    "import type { Page } from '../routes/app_pages';",
    'export const u: [unknown, unknown, Page?] = [HomeController, AppRoutes];',
    '',
  ].join('\n'),
  'src/app/utils/u.test.ts':
    "import { HomeController } from '../modules/home/controllers/home_controller';\nvoid HomeController;\n",
  'src/app/modules/home/controllers/home_controller.ts':
    "import { u } from '../../../utils/u';\nexport class HomeController { u = u; }\n",
  'server/state.ts':
    "import type { GlucoseStore } from './stores/glucose';\nexport interface ServerState { glucose: GlucoseStore }\n",
  'server/stores/glucose.ts':
    "import type { ServerState } from '../state';\nexport interface GlucoseStore { n: number }\nexport const of = (s: ServerState) => s.glucose;\n",
  'scripts/soak_a.ts': "import type { B } from './soak_b';\nexport type A = B[];\n",
  'scripts/soak_b.ts': "import { a } from './soak_c.mjs';\nexport type B = typeof a;\n",
  'scripts/soak_c.mjs': "import { later } from './soak_a';\nexport const a = later;\n",
  'scripts/soak_a.test.ts': "import { a } from './soak_c.mjs';\nvoid a;\n",
  'src/app/route_names.ts': "export const AppRoutes = { home: '/home' };\n",
  'src/app/routes/app_pages.ts':
    "import { HomeController } from '../modules/home/controllers/home_controller';\nexport type Page = typeof HomeController;\n",
};

/**
 * Filled in by `beforeAll`, so it may be read only inside tests and later hooks, not while the
 * cases are being declared.
 */
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'import-check-'));
  for (const [file, text] of Object.entries(TREE)) {
    // `recursive` creates the missing parents and also accepts a folder that exists already, which
    // matters because several files of the tree share one.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import check', () => {
  it('finds the circle through plain, type and dynamic imports, and ignores comments', () => {
    const report = checkImports(root);
    // Found by folder rather than by position, since circles are ordered by group size first and
    // by name only on a tie.
    const data = report.circles.find((circle) => circle[0].startsWith('src/app/data/'));
    // The walk starts at the group's first file in sorted order: a imports b, b takes a type from
    // c, and c loads a dynamically. Three files therefore give four entries, the first repeated at
    // the end.
    expect(data).toEqual([
      'src/app/data/a.ts',
      'src/app/data/b.ts',
      'src/app/data/c.ts',
      'src/app/data/a.ts',
    ]);
    // d.ts points into the circle through its re-export, but nothing points back to it, so it
    // forms a group of one, which is dropped. Had the commented import counted, the result would
    // be the same; only an import of d.ts could tie it in.
    expect(report.groups.flat()).not.toContain('src/app/data/d.ts');
  });

  it('finds circles in the fake server and between scripts too, tests left out', () => {
    const report = checkImports(root);
    // The group of three comes before the group of two because larger groups sort first. Files
    // inside a group are in name order.
    expect(report.groups.filter((group) => !group[0].startsWith('src/'))).toEqual([
      ['scripts/soak_a.ts', 'scripts/soak_b.ts', 'scripts/soak_c.mjs'],
      ['server/state.ts', 'server/stores/glucose.ts'],
    ]);
  });

  it('reports the lower layer reaching into modules/ and routes/ (route names are a leaf), not from tests', () => {
    const report = checkImports(root);
    // The imports of one file are sorted, so modules/ comes before routes/. The third import of
    // u.ts, route_names, is absent because that file is allowed as a target.
    expect(report.upward.map(({ from, to }) => `${from} -> ${to}`)).toEqual([
      'src/app/utils/u.ts -> src/app/modules/home/controllers/home_controller.ts',
      'src/app/utils/u.ts -> src/app/routes/app_pages.ts',
    ]);
  });

  it('fails from the command line with the circles and upward imports listed, and passes a clean tree', () => {
    const tsx = path.resolve('node_modules/.bin/tsx');
    // A separate process is needed here, as the script prints and exits only when it is the
    // program being run.
    const failed = spawnSync(tsx, ['scripts/check_imports.ts', root], { encoding: 'utf8' });
    expect(failed.status).toBe(1);
    expect(failed.stdout).toContain('upward: src/app/utils/u.ts -> src/app/routes/app_pages.ts');
    // Trimming first matters: the final newline would otherwise leave an empty last element. The
    // four circles are the data files, the scripts, the server pair, and u.ts tied with the home
    // controller and the page table. Those last three also sit in three different rooms, which
    // makes the one folder circle.
    expect(failed.stdout.trim().split('\n').at(-1)).toMatch(
      /^import check: 4 circles \(\d+ files\), 2 upward imports, 1 folder circles$/,
    );

    // The shared tree has circles, so a passing run needs a folder of its own; `finally` removes
    // it even when an expectation throws.
    const clean = mkdtempSync(path.join(tmpdir(), 'import-check-clean-'));
    try {
      mkdirSync(path.join(clean, 'src/app/data'), { recursive: true });
      // One import with no way back ties nothing, so all three counts stay at zero.
      writeFileSync(path.join(clean, 'src/app/data/a.ts'), "import { b } from './b';\nexport const a = b;\n");
      writeFileSync(path.join(clean, 'src/app/data/b.ts'), 'export const b = 1;\n');
      const passed = spawnSync(tsx, ['scripts/check_imports.ts', clean], { encoding: 'utf8' });
      expect(passed.stdout).toContain(
        'import check: 0 circles (0 files), 0 upward imports, 0 folder circles',
      );
      expect(passed.status).toBe(0);
    } finally {
      rmSync(clean, { recursive: true, force: true });
    }
  });

  it('finds a circle of folders within src/app that no file circle shows, and names one import per arrow', () => {
    const rooms = mkdtempSync(path.join(tmpdir(), 'import-check-rooms-'));
    const tree: Record<string, string> = {
      // widgets/ and base/ each hold two floors: no file circle, but the rooms point at each other.
      'src/app/widgets/list.ts': "import { refresh } from '../base/refresh';\nexport const list = refresh;\n",
      'src/app/base/refresh.ts': 'export const refresh = 1;\n',
      'src/app/base/page.ts': "import { icon } from '../widgets/icon';\nexport const page = icon;\n",
      'src/app/widgets/icon.ts': 'export const icon = 2;\n',
      // A test reaching back does not count, nor do folders outside src/app.
      'src/app/widgets/icon.test.ts': "import { page } from '../base/page';\nvoid page;\n",
      'src/framework/clock.ts': "import { page } from '../app/base/page';\nexport const clock = page;\n",
      'src/app/data/user.ts': "import { clock } from '../../framework/clock';\nexport const user = clock;\n",
      // Files right in src/app are rooms of their own: main.ts over utils/ over settings.ts is no circle.
      'src/app/settings.ts': 'export const settings = {};\n',
      'src/app/utils/log.ts': "import { settings } from '../settings';\nexport const log = settings;\n",
      'src/app/main.ts': "import { log } from './utils/log';\nexport const main = log;\n",
    };
    try {
      for (const [file, text] of Object.entries(tree)) {
        mkdirSync(path.dirname(path.join(rooms, file)), { recursive: true });
        writeFileSync(path.join(rooms, file), text);
      }
      const report = checkImports(rooms);
      // Each import chain here ends without returning to its start, so the file graph alone
      // reports nothing and the folder result below stands by itself.
      expect(report.groups).toEqual([]);
      expect(report.upward).toEqual([]);
      // Three room entries mean two arrows, and each import belongs to the arrow at the same
      // index: base to widgets through page.ts, then widgets to base through list.ts. The circle
      // starts at base/ because rooms are sorted by name.
      expect(report.folderCircles).toEqual([
        {
          rooms: ['src/app/base/', 'src/app/widgets/', 'src/app/base/'],
          imports: [
            { from: 'src/app/base/page.ts', to: 'src/app/widgets/icon.ts' },
            { from: 'src/app/widgets/list.ts', to: 'src/app/base/refresh.ts' },
          ],
        },
      ]);
      const tsx = path.resolve('node_modules/.bin/tsx');
      const failed = spawnSync(tsx, ['scripts/check_imports.ts', rooms], { encoding: 'utf8' });
      // A folder circle is enough to fail the command, even with no file circle and no upward
      // import.
      expect(failed.status).toBe(1);
      expect(failed.stdout).toContain('folder circle: src/app/base/ -> src/app/widgets/ -> src/app/base/');
      // The two leading spaces are part of the check: imports are printed indented beneath their
      // circle.
      expect(failed.stdout).toContain('  src/app/widgets/list.ts -> src/app/base/refresh.ts');
    } finally {
      rmSync(rooms, { recursive: true, force: true });
    }
  });
});
