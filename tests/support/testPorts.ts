/**
 * The browser tests' ports, unless E2E_APP_PORT and E2E_SERVER_PORT move them (two checkouts
 * side by side). The defaults lie below the range the system hands out to outgoing
 * connections (32768–60999 on Linux), where any connection of the machine may hold a port for
 * a moment and a fixed port would then be refused as taken though nothing of the run held it.
 */
export const DEFAULT_PORTS = { E2E_APP_PORT: 17310, E2E_SERVER_PORT: 17311 } as const;

export type PortSetting = keyof typeof DEFAULT_PORTS;

/** The port `setting` names in the environment, or its default. */
export function testPort(setting: PortSetting, env = process.env): number {
  return Number(env[setting] ?? DEFAULT_PORTS[setting]);
}
