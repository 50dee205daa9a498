// No platform toast here: the app's own layer shows it.
export function show(_text: string): boolean {
  return false;
}
