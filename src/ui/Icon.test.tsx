/*
 * Checks the icon set's path data, then the two drawings built from it, then the source tree. The
 * path cases need no rendering: `points` reads the SVG path text and returns where the pen lands.
 * They run from the keys of `ICONS`, so a new icon joins the box check by itself. The native icon
 * and its browser twin are then rendered in the same run.
 */
import { render } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";

import { Icon } from "./Icon";
import { ICONS, type IconName } from "./IconShapes";

/**
 * Loaded by its full file name, since a plain "./Icon" gives the native drawing in this run.
 */
const WebIcon = (jest.requireActual("./Icon.web") as typeof import("./Icon.web")).Icon;

const names = Object.keys(ICONS) as IconName[];

// Every coordinate a path reaches, absolute, so a slip in hand-written path data shows as a point
// outside the 24 x 24 box.
function points(d: string): [number, number][] {
  // Numbers may touch, as path data allows: "a.5.5" gives "a", ".5", ".5", and "6-6" gives "6",
  // "-6". Arc flags need spaces around them, because "01" would be read as one number.
  const tokens = d.match(/[MLHVACSZmlhvacsz]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const arity: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, A: 7, C: 6, S: 4, Z: 0 };
  const out: [number, number][] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = "";
  let i = 0;
  while (i < tokens.length) {
    // The letter is optional: further numbers repeat the last command, as in "l6-6 6 6", which is
    // two lines.
    if (/[a-z]/i.test(tokens[i])) command = tokens[i++];
    const upper = command.toUpperCase();
    const relative = command !== upper;
    // Closing takes no numbers and puts the pen back at the start of the subpath, where a relative
    // command after it would begin.
    if (upper === "Z") {
      x = startX;
      y = startY;
      continue;
    }
    const args = tokens.slice(i, i + arity[upper]).map(Number);
    if (args.length < arity[upper] || args.some(Number.isNaN)) throw new Error(`bad path: ${d}`);
    i += arity[upper];
    if (upper === "H") x = relative ? x + args[0] : args[0];
    else if (upper === "V") y = relative ? y + args[0] : args[0];
    else {
      // The last pair is the end point for M, L, C, S and A alike; control points, radii and flags
      // before it are not recorded.
      const [ex, ey] = args.slice(-2);
      x = relative ? x + ex : ex;
      y = relative ? y + ey : ey;
    }
    if (upper === "M") {
      startX = x;
      startY = y;
      // Pairs after a move are lines. In "M2.5 11 21 3" the second pair draws to 21, 3 and the
      // subpath still starts at 2.5, 11.
      if (command === "M") command = "L";
      else if (command === "m") command = "l";
    }
    out.push([x, y]);
  }
  return out;
}

describe("Icon", () => {
  test.each(names)("%s stays inside its 24 x 24 box", (name) => {
    for (const [d] of ICONS[name]) {
      for (const [x, y] of points(d)) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(24);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(24);
      }
    }
  });

  test("draws at the asked size and stays out of the accessibility tree", () => {
    const { toJSON } = render(<Icon name="search" size={18} color="#123456" />);
    const tree = JSON.stringify(toJSON());
    expect(tree).toContain('"width":18');
    // Native props carry the colour as ARGB.
    expect(tree).toContain(String(0xff123456));
    expect(tree).toMatch(/"aria-hidden":true|"accessibilityElementsHidden":true/);
  });

  test("the browser's twin is a plain SVG, hidden from readers with attributes a browser knows", () => {
    const { toJSON } = render(
      <WebIcon name="checkmark-circle" size={20} color="#123456" contrast="#abcdef" />,
    );
    const svg = toJSON() as {
      type: string;
      props: Record<string, unknown>;
      children: { type: string; props: Record<string, unknown> }[];
    };
    expect(svg.type).toBe("svg");
    expect(svg.props).toMatchObject({ width: 20, height: 20, viewBox: "0 0 24 24", "aria-hidden": "true" });
    // The phone's props would reach the page as unknown attributes (and a warning on every load).
    expect(Object.keys(svg.props)).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^(importantForAccessibility|accessibilityElementsHidden)$/),
      ]),
    );
    expect(svg.children.map((child) => child.type)).toEqual(ICONS["checkmark-circle"].map(() => "path"));
    // This icon has an "f" shape and a "k" shape, so the expected pairs are "#123456" with "none",
    // then "none" with "#abcdef".
    const paints = svg.children.map(({ props }) => [props.fill, props.stroke]);
    expect(paints).toEqual(
      ICONS["checkmark-circle"].map(([, paint]) =>
        paint === "f" ? ["#123456", "none"] : ["none", paint === "k" ? "#abcdef" : "#123456"],
      ),
    );
  });

  test("no screen loads an icon font", () => {
    const offenders: string[] = [];
    // Searches the raw text of the sources, so even a comment naming the font package counts. The
    // pattern does not match itself, because its slash is escaped here.
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && /@expo\/vector-icons/.test(fs.readFileSync(full, "utf8")))
          offenders.push(path.relative(__dirname, full));
      }
    };
    walk(path.join(__dirname, ".."));
    expect(offenders).toEqual([]);
  });
});
