/**
 * What `read` gives; a refusal of the kind `refusal` ends the build with its one-line reason
 * instead, since a stack trace would only bury it.
 */
export function exitOnRefusal<T>(
  read: () => T,
  refusal: abstract new (...args: never[]) => Error,
): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof refusal)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
