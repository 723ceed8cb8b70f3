import type { PhotoPickerService, PickedPhoto, PickOptions } from './types';

export class FakePhotoPicker implements PhotoPickerService {
  requests: PickOptions[] = [];
  /** Test control: what the next pick gives; null is a cancel. */
  next: PickedPhoto | null | Error = {
    uri: '/cache/picked.jpg',
    type: 'image/jpeg',
    fileName: 'picked.jpg',
    width: 700,
    height: 525,
  };

  async pick(opts: PickOptions): Promise<PickedPhoto | null> {
    this.requests.push({ ...opts });
    if (this.next instanceof Error) throw this.next;
    return this.next && { ...this.next };
  }
}
