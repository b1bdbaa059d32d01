// Served first in the page by the cross-engine tests' server. WebDriver classic reports no
// console, so the page keeps its own console lines and uncaught failures, in order, where a
// script of the tests can read them.
(() => {
  const lines = [];
  window.__consoleLines = lines;
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      lines.push({ level, text: args.map((arg) => String(arg)).join(" ") });
      original(...args);
    };
  }
  window.addEventListener("error", (event) => {
    lines.push({ level: "uncaught", text: String(event.message) });
  });
  window.addEventListener("unhandledrejection", (event) => {
    lines.push({ level: "uncaught", text: String(event.reason) });
  });
})();
