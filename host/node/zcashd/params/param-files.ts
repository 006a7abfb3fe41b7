// The five proving-parameter files and the published SHA-256 digest of each.
export interface ParamFile {
  name: string;
  /** Lower-case hexadecimal SHA-256 of the whole file. */
  sha256: string;
}

export const PARAM_FILES: readonly ParamFile[] = [
  {
    name: 'sprout-proving.key',
    sha256: '8bc20a7f013b2b58970cddd2e7ea028975c88ae7ceb9259a5344a16bc2c0eef7',
  },
  {
    name: 'sprout-verifying.key',
    sha256: '4bd498dae0aacfd8e98dc306338d017d9c08dd0918ead18172bd0aec2fc5df82',
  },
  {
    name: 'sapling-spend.params',
    sha256: '8e48ffd23abb3a5fd9c5589204f32d9c31285a04b78096ba40a79b75677efc13',
  },
  {
    name: 'sapling-output.params',
    sha256: '2f0ebbcbb9bb0bcffe95a397e7eba89c29eb4dde6191c339db88570e3f3fb0e4',
  },
  {
    name: 'sprout-groth16.params',
    sha256: 'b685d700c60328498fbde589c8c7c484c722b788b265b72af448a5bf0ee55b50',
  },
];
