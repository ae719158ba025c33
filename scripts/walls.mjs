/**
 * The walls between the parts of src/: which files may import which packages, and which folders a
 * file may not reach. One table for two readers: the lint rule "walls/imports" (eslint.config.js),
 * which sees one import at a time, and scripts/check_imports.ts, which builds the whole graph and
 * also looks for circles.
 *
 * Every path here is relative to the project folder and uses "/" separators. A target may come
 * without its extension (the lint rule resolves an import by its text only), so the tests on
 * targets accept "x", "x.ts" and "x.tsx".
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The layers below the screens: they never reach up into modules/ or routes/. */
export const LOWER_LAYERS = [
  'src/app/services/',
  'src/app/data/',
  'src/app/base/',
  'src/app/utils/',
  'src/app/tool/',
  'src/app/res/',
  'src/app/widgets/',
  'src/framework/',
  'src/platform/',
];

const EXT = '(\\.tsx?)?$';

/** Tests, benchmarks, their helpers and the test set-up. */
export function isTestCode(file) {
  return /\.(test|bench)\.tsx?$/.test(file) || /_test_support\.tsx?$/.test(file) || /(^|\/)test\//.test(file);
}

const inViews = /^src\/app\/(modules|services)\/[^/]+\/views\//;
const uiAllowed = [
  inViews,
  /^src\/app\/widgets\//,
  /^src\/app\/utils\/dialog\//,
  /^src\/antd_shim\.tsx?$/,
  /^src\/test\//,
];

/**
 * Packages only some files may import. `allowedIn` lists the files that may; every other file
 * under src/ may not, tests included (a test of a view lives beside the view).
 */
export const PACKAGE_WALLS = [
  {
    packages: /^@capacitor\//,
    allowedIn: [/^src\/platform\/(.+\/)?capacitor\.ts$/],
    message:
      'only the phone adapters (src/platform/**/capacitor.ts) import @capacitor/*; the app sees the platform through its port',
  },
  {
    packages: /^@capacitor-community\/bluetooth-le(\/|$)/,
    allowedIn: [/^src\/platform\/ble\/capacitor\.ts$/],
    message: 'only the phone Bluetooth adapter (src/platform/ble/capacitor.ts) imports the Bluetooth plugin',
  },
  {
    packages: /^axios(\/|$)/,
    allowedIn: [/^src\/app\/data\/services\/api\//],
    message: 'only src/app/data/services/api/** imports axios; go through the HTTP service',
  },
  {
    packages: /^(antd-mobile|echarts)(\/|$)/,
    allowedIn: uiAllowed,
    message:
      'antd-mobile and echarts belong to views (src/app/modules/*/views/**, src/app/services/*/views/**), src/app/widgets/** and src/app/utils/dialog/**',
  },
];

/** The breach of a package import, or null. */
export function packageBreach(from, pkg) {
  for (const wall of PACKAGE_WALLS) {
    if (wall.packages.test(pkg) && !wall.allowedIn.some((allowed) => allowed.test(from))) return wall.message;
  }
  return null;
}

/**
 * The breach of an import from a lower layer into modules/ or routes/, or null. The table of route
 * names is a leaf of its own (src/app/route_names.ts): naming a route is not reaching up, while
 * routes/ holds the page table, which imports every screen.
 */
export function upwardBreach(from, to) {
  if (!LOWER_LAYERS.some((layer) => from.startsWith(layer))) return null;
  if (to.startsWith('src/app/modules/'))
    return 'a lower layer never imports a screen module (src/app/modules/**)';
  if (to.startsWith('src/app/routes/'))
    return 'a lower layer never imports src/app/routes/ (the page table); route names are in src/app/route_names.ts';
  return null;
}

const TOOL = /^src\/app\/tool\//;
const TOOL_MAY_IMPORT = [TOOL, new RegExp(`^src/app/utils/byte_utils${EXT}`)];
const TOOL_MESSAGE =
  'src/app/tool/** are pure codecs: they import only tool/**, src/app/utils/byte_utils.ts and @noble/*';

/** The codecs' wall: the breach of an import from src/app/tool/**, or null. */
export function toolBreach(from, target) {
  if (!TOOL.test(from)) return null;
  if (target.kind === 'package') return /^@noble\//.test(target.name) ? null : TOOL_MESSAGE;
  return TOOL_MAY_IMPORT.some((allowed) => allowed.test(target.name)) ? null : TOOL_MESSAGE;
}

const UTILS = /^src\/app\/utils\//;
const UTILS_MAY_IMPORT = new RegExp(`^src/app/(utils/|res/|widgets/|(settings|platform|route_names)${EXT})`);
const UTILS_MESSAGE =
  'src/app/utils/** holds leaf helpers: within src/app they import only utils/**, res/**, widgets/**, settings.ts, platform.ts and route_names.ts; a helper that stands on data/ is an app service (src/app/services/<subsystem>/)';

/**
 * The wall of the leaf helpers: the breach of an import from src/app/utils/**, or null. Screens,
 * the page table and the app services have walls of their own, so an import breaks one wall only.
 */
export function utilsBreach(from, to) {
  if (!UTILS.test(from) || !to.startsWith('src/app/')) return null;
  if (/^src\/app\/(modules|routes|services)\//.test(to)) return null;
  return UTILS_MAY_IMPORT.test(to) ? null : UTILS_MESSAGE;
}

/** The data layer and what lies below it; none of them imports an app service. */
const BELOW_SERVICES = /^src\/app\/(data|utils|tool|res|widgets)\//;

/**
 * The app services (src/app/services/**) stand on the data layer. The data layer reaches one only
 * through a key it owns (CgmAlarmSink, AlarmInterrupt) that start-up registers, never by import.
 */
export function serviceBreach(from, to) {
  if (!BELOW_SERVICES.test(from) || !to.startsWith('src/app/services/')) return null;
  return 'the data layer and the helpers below it never import an app service (src/app/services/**); they reach it through a key of their own that start-up registers';
}

const ADAPTERS = new RegExp(`^src/(sim/|platform/((.+/)?capacitor|(.+/)?sim)${EXT})`);

/** The app sees platforms only through their ports; it never loads an adapter or a simulated peer. */
export function adapterBreach(from, to) {
  if (!from.startsWith('src/app/')) return null;
  return ADAPTERS.test(to)
    ? 'src/app never imports src/sim/** or a platform adapter (capacitor.ts, sim.ts); it gets the ports at start-up'
    : null;
}

/**
 * Every breach of one import. `target` is `{ kind: 'package', name }` for a package, or
 * `{ kind: 'file', name }` with the project-relative path of a file under the project.
 * Tests are held only to the package walls.
 */
export function importBreaches(from, target) {
  if (!from.startsWith('src/')) return [];
  if (target.kind === 'package') {
    const breach = packageBreach(from, target.name) ?? (isTestCode(from) ? null : toolBreach(from, target));
    return breach === null ? [] : [breach];
  }
  if (isTestCode(from)) return [];
  return [
    upwardBreach(from, target.name),
    toolBreach(from, target),
    adapterBreach(from, target.name),
    utilsBreach(from, target.name),
    serviceBreach(from, target.name),
  ].filter((breach) => breach !== null);
}

/** The project-relative, "/"-separated form of an absolute path. */
export function projectPath(absolute, root = PROJECT_ROOT) {
  return path.relative(root, absolute).split(path.sep).join('/');
}

/** What an import text names, seen from `from` (project-relative), without touching the disk. */
export function targetOf(from, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const joined = specifier.startsWith('/')
      ? specifier.slice(1)
      : path.posix.join(path.posix.dirname(from), specifier);
    return { kind: 'file', name: path.posix.normalize(joined) };
  }
  return { kind: 'package', name: specifier };
}

function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return literalText(node.literal);
  return null;
}

/** The lint rule: each static, dynamic and type import checked against the walls above. */
export const wallsPlugin = {
  meta: { name: 'walls' },
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'Keeps imports inside the walls between the parts of src/' },
        schema: [],
      },
      create(context) {
        const from = projectPath(context.filename);
        if (!from.startsWith('src/')) return {};
        const check = (node, source) => {
          const specifier = literalText(source);
          if (specifier === null) return;
          for (const breach of importBreaches(from, targetOf(from, specifier)))
            context.report({ node: source, message: `"${specifier}": ${breach}` });
        };
        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source),
          TSImportType: (node) => check(node, node.source ?? node.argument),
          TSExternalModuleReference: (node) => check(node, node.expression),
        };
      },
    },
  },
};
