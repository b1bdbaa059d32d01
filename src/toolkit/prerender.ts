// Runs when the app is built, in Node: never part of the page's script.
import { render } from "@lit-labs/ssr";
import { collectResult } from "@lit-labs/ssr/lib/render-result.js";
import type { StatefulScreen } from "./StatefulScreen.js";

/**
 * The HTML of a screen's first build, with the markers by which `runApp` takes the elements
 * over on the page. The state is made as the toolkit makes it but never started: a build reads
 * nothing of the environment.
 */
export async function prerender<E>(screen: StatefulScreen<E>): Promise<string> {
  return collectResult(render(screen.createState().build()));
}
