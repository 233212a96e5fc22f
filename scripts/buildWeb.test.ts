import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { addCollationWarmUp, addCompileHint, addPrefetchLinks } from "./buildWeb";

const ENTRY = '<script src="/_expo/static/js/web/index-1.js" defer></script>';

function exported(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-export-"));
  fs.mkdirSync(path.join(dir, "_expo/static/js/web"), { recursive: true });
  fs.writeFileSync(path.join(dir, "_expo/static/js/web/signedInScreens-ab12.js"), "1");
  fs.writeFileSync(path.join(dir, "_expo/static/js/web/index-1.js"), "run();\n");
  fs.writeFileSync(
    path.join(dir, "_expo/static/js/web/index-1.js.map"),
    JSON.stringify({ version: 3, sources: ["a.ts"], mappings: "AAAA" }),
  );
  fs.writeFileSync(
    path.join(dir, "index.html"),
    `<html><head><title>x</title></head><body>${ENTRY}</body></html>`,
  );
  return dir;
}

test("the page names the warm-up in its head and the later script for prefetching, once however often it is made", () => {
  const dir = exported();
  const href = addCollationWarmUp(dir);
  expect(addCollationWarmUp(dir)).toBe(href);
  expect(addPrefetchLinks(dir)).toEqual(["/_expo/static/js/web/signedInScreens-ab12.js"]);
  expect(addPrefetchLinks(dir)).toEqual([]);

  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  expect(href).toMatch(/^\/_expo\/static\/js\/web\/collation-[0-9a-f]{32}\.js$/);
  expect(html.split(href!).length).toBe(2);
  // Async and in the head: it runs while the deferred entry is still on its way, never after it.
  expect(html.indexOf(`<script src="${href}" async></script>`)).toBeLessThan(html.indexOf("</head>"));
  expect(html.split("kestavon-prefetch").length).toBe(2);
  expect(fs.readFileSync(path.join(dir, href!.slice(1)), "utf8")).toContain("localeCompare");
});

test("a folder without a page is left alone", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-export-"));
  expect(addCollationWarmUp(dir)).toBeNull();
  expect(addCompileHint(dir)).toEqual([]);
  expect(fs.readdirSync(dir)).toEqual([]);
});

test("the entry script alone is marked for eager compiling, once, with its source map shifted by the line", () => {
  const dir = exported();
  addCollationWarmUp(dir);
  expect(addCompileHint(dir)).toEqual(["_expo/static/js/web/index-1.js"]);
  expect(addCompileHint(dir)).toEqual([]);

  const scripts = path.join(dir, "_expo/static/js/web");
  expect(fs.readFileSync(path.join(scripts, "index-1.js"), "utf8")).toBe(
    "//# allFunctionsCalledOnLoad\nrun();\n",
  );
  expect(JSON.parse(fs.readFileSync(path.join(scripts, "index-1.js.map"), "utf8")).mappings).toBe(";AAAA");
  // The later script and the warm-up are compiled as the browser sees fit.
  expect(fs.readFileSync(path.join(scripts, "signedInScreens-ab12.js"), "utf8")).toBe("1");
  const warmUp = fs.readdirSync(scripts).find((name) => name.startsWith("collation-"))!;
  expect(fs.readFileSync(path.join(scripts, warmUp), "utf8")).not.toContain("allFunctionsCalledOnLoad");
});
