/**
 * What `read` gives once it gives `expected`, or what it gives when `timeoutMs` has passed. The
 * page moves focus and sets its title a moment after a key or a click, later on a busy machine:
 * a test reads it again until it settles, then asserts on what it got, so a failure shows that.
 */
export async function settledValue<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!Object.is(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}
