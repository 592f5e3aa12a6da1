/** Reports waiting for upload (the oldest go first). */
export const maxQueuedReports = 100;
