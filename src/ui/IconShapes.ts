// Our icon set: 24 x 24 outline drawings, so that no icon font loads before the first screen. Each
// shape is a path and how it is painted: "s" stroked in the icon's colour, "f" filled in it, "k" stroked
// in the contrast colour over a fill (the mark inside a solid badge).
export type Paint = "s" | "f" | "k";
/**
 * Shapes are painted in list order, so a "k" mark has to come after the "f" shape it lies on.
 */
export type Shape = readonly [d: string, paint: Paint];

/** The fill and stroke of one shape, the same for the phone and the browser drawing. */
export function shapePaint(paint: Paint, color: string, contrast: string) {
  // The unused paint is an explicit "none", because SVG fills a path with black by default. The
  // width is in units of the 24-unit box and scales with the icon: 1.8 at size 24, 3.6 at size 48.
  // Round caps also make the dots: a line of length .01, as in "M12 7.75v.01", shows as a spot 1.8
  // wide. The const assertion keeps "round" a literal type instead of a plain string.
  return {
    fill: paint === "f" ? color : "none",
    stroke: paint === "f" ? "none" : paint === "k" ? contrast : color,
    strokeWidth: 1.8,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
}

/** A circle as a path, so every icon is drawn with one kind of element. */
export function circle(cx: number, cy: number, r: number): string {
  // Two half circles, because an arc that ends where it starts draws nothing. circle(12, 12, 9)
  // gives "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z": from 3, 12 across to 21, 12 and back. The path
  // names just those two side points, so keep cy - r and cy + r inside the box when choosing
  // numbers.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/**
 * Stroked, so half the line width lies outside the path: 9 + 0.9 reaches 9.9 from the centre,
 * close to the filled disc's 10. Outline and solid badges therefore look the same size.
 */
const ring = circle(12, 12, 9);
const disc = circle(12, 12, 10);
/**
 * A closed outline, from 5 to 19 across and 10.5 to 21 down, so it works both filled and stroked.
 */
const lockBody =
  "M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5V12a1.5 1.5 0 0 1 1.5-1.5z";
/**
 * Left open and stroked in both locks. Its feet end at y 10.5, the top edge of the body, so moving
 * one means moving the other.
 */
const shackle = "M8 10.5V7.5a4 4 0 0 1 8 0v3";
/**
 * The first part cuts the corner from 19, 8 to 14, 3; the second draws the fold between the same
 * two points.
 */
const page = "M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5";
/**
 * Four curves after one S. Each S curve takes its first control point from the curve before it, so
 * changing one also bends the next.
 */
const eye = "M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z";
const frame = "M5 4.5h14a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-11a2 2 0 0 1 2-2z";
const head = circle(12, 8, 4);
/**
 * The top is at y 14 and the head ends at 12. Stroked, each line takes 0.9 of that gap and leaves
 * 0.2, so a wider stroke would join them.
 */
const shoulders = "M4.5 20.5c0-3.9 3.4-6.5 7.5-6.5s7.5 2.6 7.5 6.5z";

/**
 * The const assertion keeps the keys and paints as literals, and `satisfies` checks the entries
 * without widening them. A `Record<string, ...>` annotation would instead turn `IconName` into
 * plain string and let misspelt names through.
 */
export const ICONS = {
  add: [["M12 5v14M5 12h14", "s"]],
  remove: [["M5 12h14", "s"]],
  "add-circle-outline": [
    [ring, "s"],
    ["M12 8v8M8 12h8", "s"],
  ],
  "arrow-up": [["M12 19V5M6 11l6-6 6 6", "s"]],
  "arrow-down": [["M12 5v14M6 13l6 6 6-6", "s"]],
  "arrow-up-circle-outline": [
    [ring, "s"],
    ["M12 16.5v-9M8.5 11 12 7.5l3.5 3.5", "s"],
  ],
  "backspace-outline": [
    ["M8.5 5H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.5L2.5 12z", "s"],
    ["M11 9.5l5 5M16 9.5l-5 5", "s"],
  ],
  "bar-chart-outline": [
    ["M3.5 20.5h17", "s"],
    ["M6 20.5V13h3v7.5M10.5 20.5V8h3v12.5M15 20.5V4h3v16.5", "s"],
  ],
  "business-outline": [
    ["M3 20.5h18M4.5 9.5h15M12 3.5l8 4.5v1.5H4V8z", "s"],
    ["M6.5 20.5v-8M10 20.5v-8M14 20.5v-8M17.5 20.5v-8", "s"],
  ],
  "cash-outline": [
    ["M4 6.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z", "s"],
    [circle(12, 12, 2.5), "s"],
    ["M6.5 9.5v.01M17.5 14.5v.01", "s"],
  ],
  checkmark: [["M5 12.5l4.5 4.5L19 7.5", "s"]],
  "checkmark-circle": [
    [disc, "f"],
    ["M7.5 12.5l3 3 6-6.5", "k"],
  ],
  "chevron-back": [["M15 5l-7 7 7 7", "s"]],
  "chevron-forward": [["M9 5l7 7-7 7", "s"]],
  close: [["M6 6l12 12M18 6 6 18", "s"]],
  "close-circle": [
    [disc, "f"],
    ["M8.75 8.75l6.5 6.5M15.25 8.75l-6.5 6.5", "k"],
  ],
  "cloud-offline-outline": [
    ["M9 18.5H7a4 4 0 0 1-.6-7.95 5.5 5.5 0 0 1 10.3-1.3M19.2 11.6a3.5 3.5 0 0 1-1.7 6.9H13", "s"],
    ["M3.5 3.5l17 17", "s"],
  ],
  "document-outline": [[page, "s"]],
  "document-text-outline": [
    [page, "s"],
    ["M9 13h6M9 17h6", "s"],
  ],
  "eye-outline": [
    [eye, "s"],
    [circle(12, 12, 3), "s"],
  ],
  "eye-off-outline": [
    [eye, "s"],
    [circle(12, 12, 3), "s"],
    ["M4 4l16 16", "s"],
  ],
  "headset-outline": [
    ["M4.5 15v-3a7.5 7.5 0 0 1 15 0v3", "s"],
    [
      "M4.5 14h2a1 1 0 0 1 1 1v4a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1zM19.5 14h-2a1 1 0 0 0-1 1v4a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1z",
      "s",
    ],
  ],
  "home-outline": [["M4 10.5 12 4l8 6.5V19.5a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z", "s"]],
  image: [
    [frame, "f"],
    ["M3.5 17l5-5 4 4 2.5-2.5 5 4.5", "k"],
    [circle(15.5, 8.5, 1.2), "k"],
  ],
  "image-outline": [
    [frame, "s"],
    [circle(15.5, 9, 1.5), "s"],
    ["M3.5 16.5l5-5 4.5 4.5 2.5-2.5 5 4.5", "s"],
  ],
  "information-circle-outline": [
    [ring, "s"],
    ["M12 11v5.5M12 7.75v.01", "s"],
  ],
  "key-outline": [
    [circle(8, 15.5, 4), "s"],
    ["M10.9 12.6 19.5 4M16 7.5l2.5 2.5M13.5 10l2 2", "s"],
  ],
  "layers-outline": [
    ["M12 3.5 2.5 8.5l9.5 5 9.5-5z", "s"],
    ["M2.5 12.5l9.5 5 9.5-5M2.5 16.5l9.5 5 9.5-5", "s"],
  ],
  "lock-closed": [
    [lockBody, "f"],
    [shackle, "s"],
  ],
  "lock-closed-outline": [
    [lockBody, "s"],
    [shackle, "s"],
    ["M12 14.5v2.5", "s"],
  ],
  "mic-outline": [
    ["M9 6.5a3 3 0 0 1 6 0v4.5a3 3 0 0 1-6 0z", "s"],
    ["M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6", "s"],
  ],
  "newspaper-outline": [
    ["M16.5 8H19a1 1 0 0 1 1 1v9.5a2 2 0 0 1-4 0V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v13.5a2 2 0 0 0 2 2h12", "s"],
    ["M7.5 8h5M7.5 12h5M7.5 16h3", "s"],
  ],
  "notifications-outline": [
    ["M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z", "s"],
    ["M10 20.5a2 2 0 0 0 4 0", "s"],
  ],
  "paper-plane": [
    ["M2.5 11 21 3l-8 18.5-2.2-7.8z", "f"],
    ["M10.8 13.7 21 3", "k"],
  ],
  person: [
    [head, "f"],
    [shoulders, "f"],
  ],
  "person-outline": [
    [head, "s"],
    [shoulders, "s"],
  ],
  "pie-chart-outline": [
    ["M10.5 4.1A8.5 8.5 0 1 0 19.9 13.5h-9.4z", "s"],
    ["M13.5 2.6a8 8 0 0 1 7.9 7.9h-7.9z", "s"],
  ],
  "receipt-outline": [
    ["M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z", "s"],
    ["M9 8h6M9 12h6M9 16h3", "s"],
  ],
  refresh: [
    ["M19.5 12A7.5 7.5 0 1 1 16.8 6.2", "s"],
    ["M17.5 2.5v4.2h-4.2", "s"],
  ],
  "rocket-outline": [
    ["M12 2.5c3 2 4.5 5.5 4.5 9.5L15 16.5H9L7.5 12c0-4 1.5-7.5 4.5-9.5z", "s"],
    [circle(12, 9, 1.8), "s"],
    ["M7.8 13.5 5 16.5v3l4.2-3M16.2 13.5l2.8 3v3l-4.2-3M10.5 19.5 12 22l1.5-2.5", "s"],
  ],
  search: [
    [circle(10.5, 10.5, 6.5), "s"],
    ["M15.5 15.5l5 5", "s"],
  ],
  "shield-checkmark-outline": [
    ["M12 3 4.5 6v5.5c0 4.5 3.2 8.3 7.5 9.5 4.3-1.2 7.5-5 7.5-9.5V6z", "s"],
    ["M8.5 12l2.5 2.5 4.5-5", "s"],
  ],
  "stop-circle-outline": [
    [ring, "s"],
    ["M9.5 9h5a.5.5 0 0 1 .5.5v5a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-5a.5.5 0 0 1 .5-.5z", "s"],
  ],
  "swap-horizontal-outline": [
    ["M4 8h15M15 4l4 4-4 4", "s"],
    ["M20 16H5M9 12l-4 4 4 4", "s"],
  ],
  "time-outline": [
    [ring, "s"],
    ["M12 7v5l3.5 2", "s"],
  ],
  "trending-up-outline": [
    ["M3 17l6-6 4 4 8-8", "s"],
    ["M15 7h6v6", "s"],
  ],
} as const satisfies Record<string, readonly Shape[]>;

/**
 * Follows the table, so renaming a key makes its typed uses fail to compile. A name forced past
 * the types finds no shapes, and both icons then draw an empty SVG.
 */
export type IconName = keyof typeof ICONS;
