// Which history the simulated world gives the wallet (DEVNODE_ZALLET_SCENARIO).
export const SCENARIOS = ['first-account', 'demo', 'empty'] as const;
export type Scenario = (typeof SCENARIOS)[number];
