/** The automatic reading of an uploaded invoice ("la IA"), behind a small interface. */
import { createHash } from 'node:crypto';
import type { RegistryCompany } from '../seed/registryData.ts';
import { seededRandom } from '../util/prng.ts';
import { demoReading, type DemoReading } from './demoFields.ts';

export interface ReaderInput {
  bytes: Buffer;
  mime: string;
  fileName: string | null;
  /** The day the invoice arrived, YYYY-MM-DD in the service's zone. */
  receivedOn: string;
}

export type Reading = DemoReading;

export interface Reader {
  read(input: ReaderInput): Promise<Reading>;
}

/**
 * Reads nothing from the picture: the fields are drawn from a source seeded with the file's
 * digest, so the same file arriving on the same day always gives the same fields.
 */
export class DemoReader implements Reader {
  constructor(private readonly suppliers: readonly RegistryCompany[]) {}

  async read(input: ReaderInput): Promise<Reading> {
    const digest = createHash('sha256').update(input.bytes).digest();
    return demoReading(seededRandom(digest.readUInt32BE(0)), this.suppliers, input.receivedOn);
  }
}
