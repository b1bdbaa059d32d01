import { readFileSync } from "node:fs";
import { join } from "node:path";

// The table of cases both phones answer (phoneCases.json); tooling/test-android.mjs hands the
// same file to the Android JUnit run.

export const PHONE_CASES_FILE = join(import.meta.dirname, "phoneCases.json");

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface RequestCase {
  case: string;
  change: Record<string, Json> & { $absent?: string[] };
  options?: Record<string, Json>;
  refused?: string;
  naming?: string;
}

export interface EventCase {
  case: string;
  callback: string;
  data: Record<string, Json>;
  entries?: [string, Json][];
  android?: [string, Json][];
  ios?: [string, Json][];
}

export interface Step {
  join?: Record<string, Json>;
  answer?: string;
  sdk?: string;
  withoutData?: boolean;
  fromDismissed?: boolean;
  wait?: number;
  heard?: string[];
  shown?: boolean;
  joins?: number;
}

export interface MeetingCase {
  case: string;
  steps: Step[];
}

export const phoneCases = JSON.parse(readFileSync(PHONE_CASES_FILE, "utf8")) as {
  request: Record<string, Json>;
  requests: RequestCase[];
  events: EventCase[];
  meetings: MeetingCase[];
};

/** The app's request with a row's changes: values replaced, `$absent` keys left out. */
export function requestOf(change: RequestCase["change"]): Record<string, Json> {
  const { $absent = [], ...values } = change;
  const request: Record<string, Json> = { ...phoneCases.request, ...values };
  for (const key of $absent) delete request[key];
  return request;
}

/** The URL the SDK's events carry when a step gives no data of its own. */
export const MEETING_URL = "https://meet.example.org/Team%20Sync";
