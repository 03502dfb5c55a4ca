/**
 * Types the staleness check and the conditional build, which returns whether it built.
 */
export function buildIsStale(): boolean;
export function buildIfStale(options?: { force?: boolean }): boolean;
