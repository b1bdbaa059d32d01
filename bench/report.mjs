// Figures into Markdown tables.

/** The value at or below which `p` percent of the values lie (nearest rank). */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values) => percentile(values, 50);
export const p90 = (values) => percentile(values, 90);

export function ms(value) {
  return Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 0) : "n/a";
}

export function ratio(a, b) {
  return Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : "n/a";
}

/** `a` less `b`, signed, in whole milliseconds. */
export function difference(a, b) {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return "n/a";
  const value = Math.round(a - b);
  return value > 0 ? `+${value}` : value < 0 ? `−${-value}` : "0";
}

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes) {
  return Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : "n/a";
}

/**
 * A Markdown table. The first `textColumns` columns are left-aligned text, the others
 * right-aligned figures.
 */
export function table(head, rows, textColumns = 1) {
  const cells = [head, ...rows].map((row) => row.map(String));
  const widths = head.map((_, i) => Math.max(3, ...cells.map((row) => row[i].length)));
  const left = (i) => i < textColumns;
  const line = (row) =>
    `| ${row.map((cell, i) => (left(i) ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" | ")} |`;
  const rule = `| ${widths.map((w, i) => (left(i) ? "-".repeat(w) : `${"-".repeat(w - 1)}:`)).join(" | ")} |`;
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join("\n");
}

/** Bytes of one load by resource type, as "12.3 KiB (2)". */
export function byType(requests) {
  const totals = new Map();
  for (const request of requests) {
    const type = request.type || "Other";
    const found = totals.get(type) ?? { transferred: 0, decoded: 0, count: 0 };
    found.transferred += request.transferred;
    found.decoded += request.decoded;
    found.count += 1;
    totals.set(type, found);
  }
  return totals;
}

export function sizeCell(total) {
  return total ? `${kib(total.transferred)} (${total.count})` : "0";
}

export function decodedCell(total) {
  return total ? kib(total.decoded) : "0";
}
