import { prerender } from "../toolkit/prerender.js";
import { MyApp } from "./MyApp.js";

/** The join screen's HTML as the page shows it before its script has run. */
export function renderScreen(): Promise<string> {
  return prerender(new MyApp());
}
