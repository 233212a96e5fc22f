import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { dark, light } from "../src/ui/theme/palette";
import {
  addAppearanceHead,
  addCollationWarmUp,
  addCompileHint,
  addDenseImages,
  addPrefetchLinks,
} from "./buildWeb";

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

test.each([
  [
    "a page with a charset",
    '<html><head><meta charset="utf-8" /><title>x</title></head><body></body></html>',
  ],
  ["a page without one", "<html><head><title>x</title></head><body></body></html>"],
])(
  "%s paints in the page colour of the browser's appearance before any script, named once however often it is made",
  (_, page) => {
    const dir = exported();
    fs.writeFileSync(path.join(dir, "index.html"), page.replace("</body>", `${ENTRY}</body>`));
    addCollationWarmUp(dir);
    expect(addAppearanceHead(dir)).toBe(true);
    expect(addAppearanceHead(dir)).toBe(true);

    const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head.split('<meta name="color-scheme" content="light dark" />').length).toBe(2);
    expect(head).toContain(
      `<meta name="theme-color" content="${light.page}" media="(prefers-color-scheme: light)" />`,
    );
    expect(head).toContain(
      `<meta name="theme-color" content="${dark.page}" media="(prefers-color-scheme: dark)" />`,
    );
    const style = /<style id="kestavon-appearance">(.*?)<\/style>/.exec(head)?.[1] ?? "";
    expect(style).toBe(
      `html,body,#root{background-color:${light.page}}` +
        `@media (prefers-color-scheme: dark){html,body,#root{background-color:${dark.page}}}`,
    );
    expect(html.split('id="kestavon-appearance"').length).toBe(2);
    // Ahead of every script, the warm-up in the head included, and after the charset where there is one.
    expect(html.indexOf("kestavon-appearance")).toBeLessThan(html.indexOf("<script"));
    if (page.includes("charset")) expect(html.indexOf("charset")).toBeLessThan(html.indexOf("color-scheme"));
  },
);

test("a folder without a page is left alone", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-export-"));
  expect(addAppearanceHead(dir)).toBe(false);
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

test("an image with denser files is drawn from the one the screen's pixel ratio needs, its size unchanged", () => {
  const dir = exported();
  const images = path.join(dir, "assets/assets/images");
  fs.mkdirSync(images, { recursive: true });
  for (const name of ["logo.ab.png", "logo.ab@2x.png", "logo.ab@3x.png", "plain.cd.png"]) {
    fs.writeFileSync(path.join(images, name), "");
  }
  const module = (name: string) =>
    `m.exports={uri:"/assets/assets/images/${name}",width:46,height:46,toString(){return this.uri}}`;
  const script = path.join(dir, "_expo/static/js/web/index-1.js");
  fs.writeFileSync(
    script,
    `__d(function(g,r,i,a,m){${module("logo.ab.png")}},1,[]);\n${module("plain.cd.png")}\n`,
  );

  expect(addDenseImages(dir)).toEqual(["/assets/assets/images/logo.ab.png"]);
  expect(addDenseImages(dir)).toEqual([]);
  const code = fs.readFileSync(script, "utf8");
  expect(code).toContain(module("plain.cd.png"));
  const image = (ratio: number) => {
    const m = { exports: {} as { uri?: string; width?: number; height?: number } };
    new Function(
      "devicePixelRatio",
      "m",
      code.split("\n")[0].replace(/^__d\(function\(g,r,i,a,m\)\{|\},1,\[\]\);$/g, ""),
    )(ratio, m);
    return m.exports;
  };

  expect([1, 1.5, 2, 2.625, 3, 4].map((ratio) => image(ratio).uri)).toEqual([
    "/assets/assets/images/logo.ab.png",
    "/assets/assets/images/logo.ab@2x.png",
    "/assets/assets/images/logo.ab@2x.png",
    "/assets/assets/images/logo.ab@3x.png",
    "/assets/assets/images/logo.ab@3x.png",
    "/assets/assets/images/logo.ab@3x.png",
  ]);
  expect(image(3)).toMatchObject({ width: 46, height: 46 });
});
