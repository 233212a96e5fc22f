/**
 * Every React Native Web view is a flex item, and the browser never lays a flex item out on its own, so
 * each key typed into a field would lay out the whole page again. A field placed over its slot and
 * contained strictly is laid out alone; the slot gives it its size.
 */
export const fieldContainment = { contain: "strict" } as object;

/**
 * For a field whose box draws the focus: the browser's own ring would double that border and, round a
 * field that fills its slot, cover it.
 */
export const noFocusRing = { outlineStyle: "none" } as object;
