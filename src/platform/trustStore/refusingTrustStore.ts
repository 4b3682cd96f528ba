import type { TrustStore } from './TrustStore';

/** A platform whose trust store the app cannot extend at run time: every root is refused, saying why. */
export class RefusingTrustStore implements TrustStore {
  constructor(readonly refusal: string) {}

  async addRoot(): Promise<void> {
    throw new Error(this.refusal);
  }
}
