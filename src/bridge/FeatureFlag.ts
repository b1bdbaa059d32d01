/**
 * A feature switch of the conferencing SDK. Members are singletons so they can key a `Map`;
 * each carries the wire key under which the SDK knows the switch.
 */
export class FeatureFlag {
  static readonly WELCOME_PAGE_ENABLED = new FeatureFlag(
    "WELCOME_PAGE_ENABLED",
    "welcomepage.enabled",
  );
  static readonly INVITE_ENABLED = new FeatureFlag("INVITE_ENABLED", "invite.enabled");
  static readonly CALL_INTEGRATION_ENABLED = new FeatureFlag(
    "CALL_INTEGRATION_ENABLED",
    "call-integration.enabled",
  );
  static readonly PIP_ENABLED = new FeatureFlag("PIP_ENABLED", "pip.enabled");

  private constructor(
    readonly name: string,
    readonly wireKey: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `FeatureFlag.${this.name}`;
  }
}
