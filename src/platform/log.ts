/** The debug log: one line per event worth knowing when something went wrong. */
export function debugLog(line: string) {
  console.log(line);
}
