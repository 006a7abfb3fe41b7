// The published address vectors from the zcashd fact sheet, for tests of the simulations.
import { readFileSync } from 'node:fs';

export interface AddressVector {
  value: string;
  kind: string | null;
  encoded_network: string | null;
  note?: string;
}

export const addressVectors = (
  JSON.parse(
    readFileSync(new URL('../../shared/zcashd/vectors.json', import.meta.url), 'utf8'),
  ) as { addresses: AddressVector[] }
).addresses;

/** The address of the vector with this note. */
export const vectorByNote = (note: string): string =>
  addressVectors.find((v) => v.note === note)!.value;
