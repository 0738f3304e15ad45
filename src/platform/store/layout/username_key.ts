// Usernames are unique regardless of case: "Mika" and "mika" name one person. Every comparison,
// search and reservation keys a username through this one fold; the stored spelling is kept for
// display.
export function usernameKey(username: string): string {
  return username.toLowerCase();
}
