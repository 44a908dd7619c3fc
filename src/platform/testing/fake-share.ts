import type { ShareOutcome, SharePort, ShareRequest } from '../share';

/** Records what was shared; `outcome` is what the sheet reports. */
export class FakeShare implements SharePort {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request });
    return this.outcome;
  }
}
