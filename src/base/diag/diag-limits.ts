/** Lines the log keeps (the oldest go first). */
export const diagRingCapacity = 1200;
