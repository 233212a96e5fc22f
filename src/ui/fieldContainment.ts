/** Phones lay a field out on their own and draw no focus ring; see the web twin. */
export const fieldContainment = {};
export const noFocusRing = {};
