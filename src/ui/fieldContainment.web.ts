/**
 * Every React Native Web view is a flex item, and the browser never lays a flex item out on its own, so
 * each key typed into a field would lay out the whole page again. A field placed over its slot and
 * contained strictly is laid out alone; the slot gives it its size.
 */
export const fieldContainment = { contain: "strict" } as object;
