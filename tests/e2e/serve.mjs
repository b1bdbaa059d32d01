// Serves the built app, and a stand-in for the conferencing server: its embedding API script
// and, for every other path, a meeting page that the API frames.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const appDir = join(root, "dist-e2e");
const fixture = join(root, "tests/e2e/fixtures/external_api.js");
const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

function listen(port, handle) {
  createServer((request, response) => {
    handle(new URL(request.url ?? "/", "http://localhost"), response).catch(() => {
      response.writeHead(404).end();
    });
  }).listen(port, "127.0.0.1");
}

listen(Number(process.env.APP_PORT), async (url, response) => {
  const path = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, "");
  const file = join(appDir, path === "" ? "index.html" : path);
  if (!file.startsWith(appDir)) throw new Error("outside the app");
  const body = await readFile(file);
  response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  response.end(body);
});

listen(Number(process.env.SERVER_PORT), async (url, response) => {
  if (url.pathname === "/external_api.js") {
    response.writeHead(200, { "content-type": "text/javascript" });
    response.end(await readFile(fixture));
    return;
  }
  response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  response.end('<!doctype html><html lang="en"><title>Meeting</title><p>Meeting in progress</p>');
});
