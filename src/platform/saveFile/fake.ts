import type { FileToSave, SaveFileService, SaveOutcome } from './types';

export class FakeSaveFile implements SaveFileService {
  /** Every file handed over, in order. */
  saved: FileToSave[] = [];
  /** Test control: the next saves fail with this error. */
  failWith: Error | null = null;
  /** Test control: what a save answers. */
  outcome: SaveOutcome = 'saved';

  async save(file: FileToSave): Promise<SaveOutcome> {
    if (this.failWith) throw this.failWith;
    this.saved.push(file);
    return this.outcome;
  }
}
