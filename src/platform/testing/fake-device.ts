import type { DeviceDescription, DevicePort } from '../device';

/** A phone whose description a test sets. */
export class FakeDevice implements DevicePort {
  description: DeviceDescription = {
    model: 'Telefone de teste',
    osVersion: '14',
    platform: 'android',
  };

  async describe(): Promise<DeviceDescription> {
    return { ...this.description };
  }
}
