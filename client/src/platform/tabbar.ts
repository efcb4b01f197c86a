/** The web client has no platform tab bar; a native shell would hide its own here. */
export function hideTabBar(_opts: { animation?: boolean } = {}): void {}
