/** True when the typed text, trimmed and in lower case, is the username in lower case. */
export function typedUsernameMatches(typed: string, username: string): boolean {
  return typed.trim().toLowerCase() === username.toLowerCase();
}
