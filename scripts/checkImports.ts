// Reads the imports of src/ and sandbox/ and fails on an import circle anywhere, and on an import up the
// floors of src/: platform → core → ui → features → shell → app, each importing only its own floor and
// those below it. Test code (`*.test.ts(x)`, src/test/, sandbox/test/ and a folder's shared fixtures named
// `*TestKit.ts(x)`) may import any floor; the app's own code never imports test code. It also fails when a
// platform twin (x.ts beside x.web.ts) lacks a name the app imports from the pair, and when a file of
// src/features breaks the one naming pattern of the areas (see `featureNameFaults`).
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

export const FLOORS = ["platform", "core", "ui", "features", "shell", "app"] as const;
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

/** The names a module exports, types included; "*" stands for an `export * from`, which is not followed. */
export function exportedNames(file: string, text: string): string[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const names = new Set<string>();
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (!clause) names.add("*");
      else if (ts.isNamedExports(clause)) for (const element of clause.elements) names.add(element.name.text);
      else names.add(clause.name.text);
      continue;
    }
    if (ts.isExportAssignment(statement)) {
      names.add("default");
      continue;
    }
    const modifiers = ts.canHaveModifiers(statement) ? ts.getModifiers(statement) : undefined;
    if (!modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword)) {
      names.add("default");
    } else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.add(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement) ||
        ts.isEnumDeclaration(statement)) &&
      statement.name
    ) {
      names.add(statement.name.text);
    }
  }
  return [...names].sort();
}

const TWIN = /(\.(web|native|ios|android))?\.tsx?$/;

/** The names a file takes from each module it imports by name ("*" for a whole namespace). */
export function importedBindings(file: string, text: string): { module: string; names: string[] }[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const bindings: { module: string; names: string[] }[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const names: string[] = [];
      if (clause?.name) names.push("default");
      const named = clause?.namedBindings;
      if (named && ts.isNamespaceImport(named)) names.push("*");
      else if (named)
        for (const element of named.elements) names.push((element.propertyName ?? element.name).text);
      bindings.push({ module: statement.moduleSpecifier.text, names });
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const clause = statement.exportClause;
      const names =
        clause && ts.isNamedExports(clause)
          ? clause.elements.map((element) => (element.propertyName ?? element.name).text)
          : ["*"];
      bindings.push({ module: statement.moduleSpecifier.text, names });
    }
  }
  return bindings;
}

/**
 * Platform twins that lack a name the app takes from them. Metro gives each platform one twin, and the
 * type check sees only the one without a platform suffix, so a name missing from another twin would be a
 * crash on that platform alone. Names a twin exports only for its own tests may differ.
 */
export function twinMismatches(sources: Sources): string[] {
  const twins = new Map<string, string[]>();
  for (const file of sources.keys()) {
    if (isTestCode(file)) continue;
    const stem = file.replace(TWIN, "");
    twins.set(stem, [...(twins.get(stem) ?? []), file]);
  }
  const exports = new Map<string, string[]>();
  const exportsOf = (file: string) => {
    let names = exports.get(file);
    if (!names) exports.set(file, (names = exportedNames(file, sources.get(file) ?? "")));
    return names;
  };
  const problems = new Set<string>();
  const files = new Set(sources.keys());
  for (const [file, text] of sources) {
    if (isTestCode(file)) continue;
    for (const { module, names } of importedBindings(file, text)) {
      const reached = resolveImport(file, module, files);
      const group = reached.length > 0 ? twins.get(reached[0].replace(TWIN, "")) : undefined;
      if (!group || group.length < 2) continue;
      const wanted = names.includes("*") ? [...new Set(group.flatMap(exportsOf))] : names;
      for (const twin of group) {
        if (twin === file || exportsOf(twin).includes("*")) continue;
        const missing = wanted.filter((name) => name !== "*" && !exportsOf(twin).includes(name));
        if (missing.length > 0)
          problems.add(`twin without ${missing.join(", ")}: ${twin} (imported by ${file})`);
      }
    }
  }
  return [...problems].sort();
}

const DEVICE_MODULE = /^(react|react-native|expo(-[a-z-]+)?)(\/|$)|\/platform(\/|$)/;

/**
 * One naming pattern in src/features/<area>/: components in PascalCase files, `use*` hooks, `*TestKit`
 * fixtures, `*Rules` modules of pure rules (nothing of React or the device, so they are table-tested
 * without rendering), and resource modules, which name their server paths. Areas hold no subfolders.
 */
export function featureNameFaults(sources: Sources): string[] {
  const problems: string[] = [];
  for (const [file, text] of sources) {
    if (!file.startsWith("src/features/") || /\.test\.tsx?$/.test(file)) continue;
    const parts = file.split("/");
    if (parts.length !== 4) {
      problems.push(`${file}: an area of src/features holds its files directly, no subfolders`);
      continue;
    }
    const name = parts[3].replace(TWIN, "");
    if (/TestKit$/.test(name)) continue;
    if (file.endsWith(".tsx")) {
      if (!/^[A-Z]/.test(name)) problems.push(`${file}: a component file is named in PascalCase`);
      continue;
    }
    if (/^use[A-Z]/.test(name)) continue;
    if (/Rules$/.test(name)) {
      const device = importedBindings(file, text)
        .filter(({ module }) => DEVICE_MODULE.test(module))
        .filter(({ module }) => !new RegExp(`import type [^;]*from ["']${module}["']`).test(text));
      for (const { module } of device)
        problems.push(`${file}: a rules module stays pure, yet it imports ${module}`);
      continue;
    }
    if (!/["'`]\/api\//.test(text))
      problems.push(
        `${file}: name it *Rules.ts (pure rules), use*.ts (a hook) or make it a resource module naming its /api/ paths`,
      );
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
  return [...circles, ...floorViolations(graph), ...twinMismatches(sources), ...featureNameFaults(sources)];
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
