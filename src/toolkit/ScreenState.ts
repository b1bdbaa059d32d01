import type { TemplateResult } from "lit-html";

/**
 * The mutable state of a screen. The toolkit makes it once, runs `initState` before the first
 * `build`, rebuilds after every `setState`, and runs `dispose` when the screen ends. What the
 * screen may reach outside itself (bridge, platform, log) comes in as its environment, so a
 * state can be driven with fakes.
 */
export abstract class ScreenState<Environment> {
  #environment: Environment | undefined;
  #rebuild: () => void = () => {};

  /** Wires a state to its environment and to the toolkit's rebuild; called by `runApp`. */
  static mount<E>(state: ScreenState<E>, environment: E, rebuild: () => void): void {
    state.#environment = environment;
    state.#rebuild = rebuild;
  }

  protected get environment(): Environment {
    if (this.#environment === undefined) {
      throw new Error(`${this.constructor.name} is used before the toolkit mounted it`);
    }
    return this.#environment;
  }

  initState(): void {}

  abstract build(): TemplateResult;

  dispose(): void {}

  /** Applies a change and rebuilds the screen. */
  setState(change: () => void): void {
    change();
    this.#rebuild();
  }
}
