import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { addCollationWarmUp, addPrefetchLinks } from "./buildWeb";

const ENTRY = '<script src="/_expo/static/js/web/index-1.js" defer></script>';

function exported(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-export-"));
  fs.mkdirSync(path.join(dir, "_expo/static/js/web"), { recursive: true });
  fs.writeFileSync(path.join(dir, "_expo/static/js/web/signedInScreens-ab12.js"), "1");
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
  expect(fs.readdirSync(dir)).toEqual([]);
});
