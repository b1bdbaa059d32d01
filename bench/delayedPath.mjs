// A loopback TCP relay that puts a phone network's delays on the path to a server, where CDP's
// emulation cannot: that delays each request, but sets a connection up in no time. Every byte
// waits half a round trip each way, so a TLS handshake costs its round trips, and a new
// connection's first bytes wait `setUpRoundTrips` round trips more, for the name lookup and
// the TCP handshake that loopback makes free. It counts the connections it is asked for.
import { createConnection, createServer } from "node:net";

/**
 * One direction of a connection: chunks, and at last its end, go on in order, each `delayMs`
 * after it came (and `extraMs` more when asked).
 */
function delayLine(to, delayMs) {
  let last = 0;
  const later = (run, extraMs = 0) => {
    const due = Math.max(performance.now() + delayMs + extraMs, last);
    last = due;
    setTimeout(run, due - performance.now());
  };
  return {
    write: (chunk, extraMs) => later(() => to.write(chunk), extraMs),
    end: () => later(() => to.end()),
    /** Runs `run` once what was written so far has gone on. */
    afterWritten: (run) => later(run),
  };
}

/**
 * Listens on 127.0.0.1 (a port the system picks) and relays to `target` (a port on
 * 127.0.0.1). A round trip of 0 ms relays at once, and only counts; `setRoundTrip` changes it
 * for the connections that come after.
 */
export async function delayedPath({ target, setUpRoundTrips = 2 }) {
  let roundTripMs = 0;
  const sockets = new Set();
  /** When each connection came, in ms of this process's `performance.now()`. */
  const opened = [];
  /** How many have handed the server's first bytes on: their TLS handshake is done. */
  let answered = 0;
  const server = createServer((client) => {
    opened.push(performance.now());
    const delayMs = roundTripMs;
    const upstream = createConnection({ host: "127.0.0.1", port: target });
    sockets.add(client);
    sockets.add(upstream);
    const toServer = delayLine(upstream, delayMs / 2);
    const toClient = delayLine(client, delayMs / 2);
    let first = true;
    client.on("data", (chunk) => {
      toServer.write(chunk, first ? setUpRoundTrips * delayMs : 0);
      first = false;
    });
    let answering = true;
    upstream.on("data", (chunk) => {
      toClient.write(chunk);
      if (!answering) return;
      answering = false;
      toClient.afterWritten(() => answered++);
    });
    client.on("end", toServer.end);
    upstream.on("end", toClient.end);
    for (const socket of [client, upstream]) {
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on("close", () => sockets.delete(socket));
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: server.address().port,
    /** How many connections it has been asked for so far. */
    connections: () => opened.length,
    /** How many of them have answered the client. */
    answered: () => answered,
    setRoundTrip: (ms) => {
      roundTripMs = ms;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
