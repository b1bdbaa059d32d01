import type { ScreenState } from "./ScreenState.js";

/** A screen that owns a mutable state object, which the toolkit asks for exactly once. */
export abstract class StatefulScreen<Environment> {
  abstract createState(): ScreenState<Environment>;
}
