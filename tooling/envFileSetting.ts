import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { shownValue } from "./shownValue.js";

export type EnvFileSettingErrorCode = "EXPANDED" | "CUT";

/** A setting written in a .env file in a way the build would not read as it stands. */
export class EnvFileSettingError extends Error {
  override readonly name = "EnvFileSettingError";

  constructor(
    readonly code: EnvFileSettingErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface EnvFileSetting {
  value: string | undefined;
  /** The .env file the value is written in; undefined when the environment gives it, or none. */
  file: string | undefined;
}

/** The .env files Vite reads for `mode`, the one whose setting wins first. */
export function envFilesFor(mode: string): string[] {
  return [`.env.${mode}.local`, `.env.${mode}`, ".env.local", ".env"];
}

/**
 * A setting as the build gets it: from the environment, or else as written in the first of the
 * mode's .env files that has it. Vite's loader expands `$NAME` and `${NAME:-…}` in a file's
 * values, quoted or not, and cuts an unquoted value at a `#`; either would build the app for
 * another value than the one written, with no word said. A value with such a `$` or `#` is
 * refused instead, in one line naming the setting and the file; any other is read as written,
 * by the parser Vite itself uses.
 */
export function envFileSetting(
  name: string,
  mode: string,
  dir: string,
  env: Readonly<Record<string, string | undefined>>,
): EnvFileSetting {
  const fromEnvironment = env[name];
  if (fromEnvironment !== undefined) return { value: fromEnvironment, file: undefined };
  for (const file of envFilesFor(mode)) {
    let text: string;
    try {
      text = readFileSync(join(dir, file), "utf8");
    } catch {
      continue;
    }
    const written = lastWritten(text, name);
    if (written === undefined) continue;
    const fault = faultOf(written);
    if (fault !== undefined) {
      const where = `${name} in ${file} ${shownValue(written.trim())}`;
      throw new EnvFileSettingError(fault.code, `${where} ${fault.why}`);
    }
    return { value: parseEnv(text)[name], file };
  }
  return { value: undefined, file: undefined };
}

/** What follows the `=` of the file's last line that sets `name` (the last one wins). */
function lastWritten(text: string, name: string): string | undefined {
  let written: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/.exec(line);
    if (match?.[1] === name) written = match[2] ?? "";
  }
  return written;
}

function faultOf(written: string): { code: EnvFileSettingErrorCode; why: string } | undefined {
  const start = written.trimStart();
  const quote = /^["'`]/.exec(start)?.[0];
  // In quotes a "#" is kept and a "$" still expanded; without them the value ends at a "#".
  const end = quote === undefined ? written.indexOf("#") : start.indexOf(quote, 1);
  const value =
    quote === undefined
      ? written.slice(0, end === -1 ? undefined : end)
      : start.slice(1, end === -1 ? undefined : end);
  if (value.includes("$")) {
    return {
      code: "EXPANDED",
      why: 'has a "$", which the build\'s .env loader reads as a variable to put in its place, in quotes too, so the app would be built for another address: a server address has no "$"; write it without one',
    };
  }
  // A "#" after a blank starts a comment, as the writer meant; one inside the value cuts it.
  if (quote === undefined && end !== -1 && !/\s$/.test(value)) {
    return {
      code: "CUT",
      why: `has a "#", where the build's .env loader ends the value, so the app would be built for ${JSON.stringify(value.trim())}: a server address has no fragment; write it without the "#" and what follows`,
    };
  }
  return undefined;
}
