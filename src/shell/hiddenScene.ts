/** Phones draw only the tab in front; see the web twin. */
export const hiddenScene: object | undefined = undefined;
