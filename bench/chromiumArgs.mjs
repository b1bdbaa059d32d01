import { trustFlag } from "../tests/support/certificate.mjs";

/**
 * The bench's Chromium command line: nothing of its own on the network while it measures, and
 * the run's certificate (its key hash `spkiHash`) trusted, and no other.
 */
export function chromiumArgs(spkiHash) {
  return [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    trustFlag(spkiHash),
  ];
}
