// Errors the app drops on purpose (a kept file it could not clean up, an ad that would not show)
// must not reach the user, but a developer needs to see them. In a development build each one is a
// warning that says where and what; in a release build `__DEV__` is false and this does nothing.
// The unit tests get a silent mock of it (jest.setup.ts), whose calls a test can read.

/** Reports an error that the caller drops on purpose; `where` names the place, briefly. */
export function droppedError(where: string, error: unknown): void {
  if (__DEV__) console.warn(`[dropped] ${where}:`, error);
}
