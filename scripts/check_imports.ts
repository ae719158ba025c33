/**
 * The import check: builds the import graph of the app (src/), the fake server (server/) and the
 * scripts (scripts/): static, dynamic and type imports, tests, benchmarks and their helpers left
 * out. It fails on any circle of files; on any import from a lower layer of the app (services,
 * data, base, utils, tool, res, widgets, framework, platform) into modules/ or into routes/ (the
 * table of route names is a leaf of its own, src/app/route_names.ts), from utils/ above the leaf
 * helpers, or from the data layer into services/; and on any circle of folders within src/app.
 *
 * A folder here is a room of src/app as a newcomer draws the plan: each folder right under
 * src/app (data/, modules/, services/, utils/, ...) is one room, and each file right in src/app
 * (main.ts, settings.ts, route_names.ts, ...) is a room of its own. Imports between rooms are the
 * arrows; a circle of rooms means some folder holds two floors, one below a room and one above it.
 *
 *   node_modules/.bin/tsx scripts/check_imports.ts [PROJECT_DIR]
 *
 * Type imports count: they do not tie files at run time, but they tie the design, and a circle of
 * types turns into a circle of values at the next edit.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { isTestCode, projectPath, serviceBreach, upwardBreach, utilsBreach } from './walls.mjs';

export interface ImportReport {
  /** Each circle as a path of files that starts and ends with the same file. */
  circles: string[][];
  /** The files of each strongly tied group, in the order of `circles`. */
  groups: string[][];
  upward: { from: string; to: string; rule: string }[];
  /** Each circle of rooms of src/app, with one import of files for every arrow of it. */
  folderCircles: { rooms: string[]; imports: { from: string; to: string }[] }[];
}

/** The room of src/app a file sits in (see the opening comment), or null outside src/app. */
export function roomOf(file: string): string | null {
  if (!file.startsWith('src/app/')) return null;
  const rest = file.slice('src/app/'.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? file : `src/app/${rest.slice(0, slash)}/`;
}

/** The circles of rooms: the strongly tied groups of the room graph, each shown as one circle. */
function folderCircles(graph: Map<string, string[]>): ImportReport['folderCircles'] {
  const rooms = new Map<string, Set<string>>();
  const sample = new Map<string, { from: string; to: string }>();
  for (const [from, outs] of graph) {
    const a = roomOf(from);
    if (a === null) continue;
    if (!rooms.has(a)) rooms.set(a, new Set());
    for (const to of outs) {
      const b = roomOf(to);
      if (b === null || b === a) continue;
      rooms.get(a)!.add(b);
      if (!sample.has(`${a} ${b}`)) sample.set(`${a} ${b}`, { from, to });
    }
  }
  const roomGraph = new Map([...rooms].map(([room, outs]) => [room, [...outs].sort()]));
  return tiedGroups(roomGraph)
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map((group) => {
      const circle = circleOf(group, roomGraph);
      const imports = circle.slice(1).map((to, i) => sample.get(`${circle[i]} ${to}`)!);
      return { rooms: circle, imports };
    });
}

/** The folders whose files make up the graph; imports between them count too. */
export const CHECKED_DIRS = ['src', 'server', 'scripts'] as const;

function sourceFiles(dir: string, root: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') sourceFiles(full, root, out);
    } else if (
      /\.(tsx?|mts|mjs)$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts') &&
      !isTestCode(projectPath(full, root))
    ) {
      out.push(full);
    }
  }
  return out;
}

function compilerOptions(root: string): ts.CompilerOptions {
  const defaults: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const configPath = path.join(root, 'tsconfig.json');
  if (!existsSync(configPath)) return defaults;
  const read = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  if (read.error) return defaults;
  return { ...defaults, ...ts.parseJsonConfigFileContent(read.config, ts.sys, root).options };
}

/** Every module text the file names: imports, re-exports, `import()` calls and `import('x').T` types. */
export function importTexts(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const take = (node: ts.Node | undefined) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) found.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      take(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isExternalModuleReference(node)) take(node.expression);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The strongly tied groups of more than one file (Tarjan), each in the graph's order. */
function tiedGroups(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  // Iterative, so a long chain of files cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/** A shortest circle through the group's first file, staying inside the group. */
function circleOf(group: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const to of graph.get(at) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const circle = [start];
        for (
          let step: string | undefined = at;
          step !== undefined && step !== start;
          step = cameFrom.get(step)
        )
          circle.unshift(step);
        return [start, ...circle];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, at);
        queue.push(to);
      }
    }
  }
  return [...group, start];
}

export function checkImports(root: string): ImportReport {
  const files = CHECKED_DIRS.map((dir) => path.join(root, dir))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => sourceFiles(dir, root))
    .sort();
  const known = new Set(files);
  const options = compilerOptions(root);
  const host: ts.ModuleResolutionHost = {
    fileExists: (file) => ts.sys.fileExists(file),
    readFile: (file) => ts.sys.readFile(file),
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const outs = new Set<string>();
    for (const specifier of importTexts(file, readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (target && target !== file && known.has(target)) outs.add(projectPath(target, root));
    }
    graph.set(projectPath(file, root), [...outs].sort());
  }
  const groups = tiedGroups(graph).sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
  const upward: ImportReport['upward'] = [];
  for (const [from, outs] of graph) {
    for (const to of outs) {
      const rule = upwardBreach(from, to) ?? utilsBreach(from, to) ?? serviceBreach(from, to);
      if (rule) upward.push({ from, to, rule });
    }
  }
  return {
    circles: groups.map((group) => circleOf(group, graph)),
    groups,
    upward,
    folderCircles: folderCircles(graph),
  };
}

export function formatReport(report: ImportReport): string[] {
  const lines: string[] = [];
  report.groups.forEach((group, i) => {
    lines.push(`circle (${group.length} files tied): ${report.circles[i].join(' -> ')}`);
    if (group.length > report.circles[i].length - 1) lines.push(`  all tied: ${group.join(', ')}`);
  });
  for (const { from, to, rule } of report.upward) lines.push(`upward: ${from} -> ${to} (${rule})`);
  for (const { rooms, imports } of report.folderCircles) {
    lines.push(`folder circle: ${rooms.join(' -> ')}`);
    for (const { from, to } of imports) lines.push(`  ${from} -> ${to}`);
  }
  const tied = report.groups.reduce((sum, group) => sum + group.length, 0);
  lines.push(
    `import check: ${report.groups.length} circles (${tied} files), ${report.upward.length} upward imports, ` +
      `${report.folderCircles.length} folder circles`,
  );
  return lines;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = checkImports(path.resolve(process.argv[2] ?? '.'));
  for (const line of formatReport(report)) console.log(line);
  const clean = report.groups.length === 0 && report.upward.length === 0 && report.folderCircles.length === 0;
  process.exit(clean ? 0 : 1);
}
