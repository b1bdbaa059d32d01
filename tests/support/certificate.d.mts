/** Makes a certificate for 127.0.0.1 in a new temporary folder and returns the folder. */
export function makeCertificate(): string;
export function readCertificate(dir: string): { key: Buffer; cert: Buffer; spkiHash: string };
export function trustFlag(spkiHash: string): string;
export function removeCertificate(dir: string): void;
