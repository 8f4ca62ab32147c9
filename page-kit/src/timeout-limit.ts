// How long a call of the kit may be given to answer.

/** The longest timeout a browser's timer keeps: 2^31 - 1 ms, about 24.8 days. */
export const maxTimeoutMs = 2_147_483_647;
