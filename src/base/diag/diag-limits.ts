/** Lines the log keeps (the oldest go first). */
export const diagRingCapacity = 1200;

/** A message is cut to this many UTF-16 units. */
export const maxMessageUnits = 4000;
