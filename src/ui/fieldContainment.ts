/** Phones lay a field out on their own; see the web twin. */
export const fieldContainment = {};
