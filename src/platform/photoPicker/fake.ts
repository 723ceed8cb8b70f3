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

  /** Test control: the address given to `onChosen` before the pick settles, as a browser gives one. */
  chosenUri: string | null = null;

  async pick(opts: PickOptions): Promise<PickedPhoto | null> {
    this.requests.push({ maxWidth: opts.maxWidth, maxHeight: opts.maxHeight });
    if (this.chosenUri !== null && this.next !== null) opts.onChosen?.(this.chosenUri);
    if (this.next instanceof Error) throw this.next;
    return this.next && { ...this.next };
  }
}
