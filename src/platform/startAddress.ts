/** Phones open the app without an address to replace. */
export function replaceStartAddress(_from: string, _to: string): void {}
