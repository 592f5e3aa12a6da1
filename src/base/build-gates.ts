// Build-time gates: whole features switched on or off for this build. They are literal constants so
// the bundler drops the code behind a gate that is false.

/** The name this build is shipped under; the brand policy is chosen from it. */
export const buildDisplayName = 'Virel Kadu Player';

export class Features {
  private constructor() {}

  /** The pre-built ("turbo") catalog: cache loads, warm-up, the session's turbo check, guide download. */
  static readonly turboModeGate = true as const;
  /** Cloud sync of the profile. */
  static readonly profileSyncGate = true as const;
  /** Hiding adult titles from resume lists and featured rails. */
  static readonly adultFilterGate = true as const;
  /** Ranked rails on the home screen. */
  static readonly homeRankedRowsGate = true as const;
  /** The hero block of the home screen. */
  static readonly homeHeroGate = true as const;
  /** Read by the home screen's hero column; nothing of this build depends on it. */
  static readonly homeContinueFirstGate = false as const;
  /** Read by the settings screen; no device-reset action is offered in this build. */
  static readonly deviceResetGate = false as const;
}
