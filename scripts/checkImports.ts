// Reads the imports of src/ and sandbox/ and fails on an import circle anywhere, and on an import up the
// floors of src/: platform → core → ui → screens → shell → app, each importing only its own floor and
// those below it. Test code (`*.test.ts(x)`, src/test/, sandbox/test/ and a folder's shared fixtures named
// `*TestKit.ts(x)`) may import any floor; the app's own code never imports test code.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

export const FLOORS = ["platform", "core", "ui", "screens", "shell", "app"] as const;
const SCANNED = ["src", "sandbox"];
const SOURCE = /\.tsx?$/;
// Metro picks a platform twin by extension, so "./alert" may be alert.tsx on phones and alert.web.tsx in
// the browser: an import reaches every twin.
const SUFFIXES = ["", ".web", ".native", ".ios", ".android"].flatMap((twin) => [`${twin}.ts`, `${twin}.tsx`]);

/** Source texts by path from the project root, with "/" separators. */
export type Sources = ReadonlyMap<string, string>;
/** Every file's imports that land on another scanned file. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The module names a file imports: static, type-only, re-exports, `import()` and `require()`. */
export function importedNames(file: string, text: string): string[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const names: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) names.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      literal(node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      literal(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      literal(node.argument.literal);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === "require"))
    ) {
      literal(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * The scanned files a relative module name reaches from `file`; packages and assets reach none. A twin
 * naming its own stem (alert.web.tsx taking types from "./alert") reaches the other twins, not itself.
 */
export function resolveImport(file: string, name: string, files: ReadonlySet<string>): string[] {
  if (!/^\.\.?(\/|$)/.test(name)) return [];
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), name));
  if (files.has(base)) return [base];
  return [base, `${base}/index`].flatMap((stem) =>
    SUFFIXES.map((suffix) => stem + suffix).filter((candidate) => candidate !== file && files.has(candidate)),
  );
}

export function importGraph(sources: Sources): ImportGraph {
  const files = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = importedNames(file, text).flatMap((name) => resolveImport(file, name, files));
    graph.set(file, [...new Set(targets)].sort());
  }
  return graph;
}

/**
 * Every import circle, each as one closed road through it (`a → b → a`), with the files the circle ties
 * together when more than the road shows.
 */
export function importCircles(graph: ImportGraph): { road: string[]; files: string[] }[] {
  // Tarjan's strongly connected components, iteratively so deep chains cannot overflow the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  const targets = (file: string) => graph.get(file) ?? [];
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { file: string; next: number }[] = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const out = targets(top.file);
      if (top.next < out.length) {
        const target = out[top.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== top.file);
        if (component.length > 1 || targets(top.file).includes(top.file)) components.push(component.sort());
      }
    }
  }
  return components
    .map((files) => ({ road: shortestRoad(graph, files), files }))
    .sort((a, b) => a.files[0].localeCompare(b.files[0]));
}

// The shortest way from a component's first file back to itself, staying inside the component.
function shortestRoad(graph: ImportGraph, files: readonly string[]): string[] {
  const inside = new Set(files);
  const start = files[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const file = queue[at];
    for (const target of graph.get(file) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const road = [start];
        for (
          let step: string | undefined = file;
          step !== undefined && step !== start;
          step = cameFrom.get(step)
        ) {
          road.splice(1, 0, step);
        }
        return [...road, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** The floor of a file of src/, "test" for src/test, undefined outside src/. */
export function floorOf(file: string): string | undefined {
  const [top, floor] = file.split("/");
  return top === "src" ? floor : undefined;
}

/** Tests, the shared helpers of src/test and sandbox/test, and a folder's shared fixtures (`*TestKit`). */
export function isTestCode(file: string): boolean {
  return (
    /(\.test|TestKit)\.tsx?$/.test(file) || file.startsWith("src/test/") || file.startsWith("sandbox/test/")
  );
}

/** Imports of the app's code up the floors of src/ or into test code, one line each. */
export function floorViolations(graph: ImportGraph): string[] {
  const problems: string[] = [];
  for (const [file, targets] of graph) {
    const floor = floorOf(file);
    if (floor === undefined || isTestCode(file)) continue;
    const level = FLOORS.indexOf(floor as (typeof FLOORS)[number]);
    if (level < 0) {
      problems.push(`${file} is in no floor of src/ (${FLOORS.join(", ")}, or test)`);
      continue;
    }
    for (const target of targets) {
      const targetFloor = floorOf(target);
      if (targetFloor === undefined) continue;
      if (isTestCode(target)) {
        problems.push(`${file} imports ${target}: only tests import test code`);
      } else if (FLOORS.indexOf(targetFloor as (typeof FLOORS)[number]) > level) {
        problems.push(
          `${file} imports ${target}: ${floor} sits below ${targetFloor} (${FLOORS.join(" → ")})`,
        );
      }
    }
  }
  return problems.sort();
}

/** What is wrong with the imports, one line each; empty when nothing is. */
export function checkImports(sources: Sources): string[] {
  const graph = importGraph(sources);
  const circles = importCircles(graph).map(({ road, files }) => {
    const tied = files.length > road.length - 1 ? ` (ties together ${files.join(", ")})` : "";
    return `import circle: ${road.join(" → ")}${tied}`;
  });
  return [...circles, ...floorViolations(graph)];
}

/** Every .ts and .tsx file under the scanned folders of `root`. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const relative = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(relative);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        sources.set(relative, fs.readFileSync(path.join(root, relative), "utf8"));
      }
    }
  };
  for (const folder of SCANNED) if (fs.existsSync(path.join(root, folder))) walk(folder);
  return sources;
}

if (require.main === module) {
  const sources = readSources(path.resolve(__dirname, ".."));
  const problems = checkImports(sources);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `\n${problems.length} import problem${problems.length === 1 ? "" : "s"} in ${sources.size} files.`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `Imports of ${sources.size} files: no circle, nothing up the floors (${FLOORS.join(" → ")}).`,
    );
  }
}
