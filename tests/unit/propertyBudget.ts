/**
 * The time a property test may take. Its runs are counted, never timed: a loaded machine runs
 * the same cases, only more slowly, and one busy with other work (a build beside it, browsers)
 * takes several times as long as an idle one, past Vitest's 5 s. The test fails for what its
 * cases find, not for the machine it shares.
 */
export const PROPERTY_TIMEOUT_MS = 120_000;
