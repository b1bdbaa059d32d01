/** The API's payloads come from another page and may be of any shape: read without trust. */
export function field(payload: unknown, key: string): unknown {
  if (typeof payload !== "object" || payload === null) return undefined;
  try {
    return (payload as Record<string, unknown>)[key];
  } catch {
    // A getter that throws reads as a missing entry.
    return undefined;
  }
}

/** An event's own data, after the plugin's "event" and "url", in the API's order. */
export function dataEntries(payload: unknown): [string, unknown][] {
  if (typeof payload !== "object" || payload === null) return [];
  try {
    return Object.keys(payload)
      .filter((key) => key !== "event" && key !== "url")
      .map((key) => [key, field(payload, key)]);
  } catch {
    return [];
  }
}

const UNKNOWN_ERROR = "unknown meeting error";

/** The error's message, else its name. */
export function errorText(error: unknown): string {
  for (const key of ["message", "name"]) {
    const text = field(error, key);
    if (typeof text === "string" && text !== "") return text;
  }
  return UNKNOWN_ERROR;
}
