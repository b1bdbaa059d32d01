// A certificate for the https stand-in, made for one run on loopback and never kept: Debian's
// openssl writes it into a fresh temporary folder. The browser is told to trust exactly this
// key (its SPKI hash), so no other certificate error is ignored.
import { execFileSync } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder that holds `key.pem` and `cert.pem` for 127.0.0.1, made now. */
export function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), "ostrel-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const why =
      error.code === "ENOENT" ? "openssl is not installed" : String(error.stderr ?? error);
    throw new Error(`could not make the stand-in's certificate: ${why}`);
  }
  return dir;
}

/** The key pair of a folder made by `makeCertificate`, and the hash a browser trusts it by. */
export function readCertificate(dir) {
  const key = readFileSync(join(dir, "key.pem"));
  const cert = readFileSync(join(dir, "cert.pem"));
  const spki = createPublicKey(cert).export({ type: "spki", format: "der" });
  return { key, cert, spkiHash: createHash("sha256").update(spki).digest("base64") };
}

/** Chromium's flag that trusts this one certificate's key; the rest stays checked. */
export function trustFlag(spkiHash) {
  return `--ignore-certificate-errors-spki-list=${spkiHash}`;
}

export function removeCertificate(dir) {
  rmSync(dir, { recursive: true, force: true });
}
