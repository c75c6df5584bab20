// Diagnostics for the developer console; never shown to the user.
export function debugLog(label: string, value?: unknown): void {
  if (value === undefined) console.debug(label);
  else console.debug(label, value);
}
