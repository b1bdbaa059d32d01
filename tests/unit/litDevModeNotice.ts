// The tests run lit-html's development build, for the mistakes it warns of, and each test file
// that renders would print its notice that it is that build: a line with nothing to act on,
// which only buries the warnings that matter. Lit skips a warning whose code is already here.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set<string>();
lit.litIssuedWarnings.add("dev-mode");
