import { LayoutBox } from './RowBox';

export type { BoxProps } from './RowBox';

/** Lays its children out in a column: `jc` distributes them down it, `ai` aligns them across it. */
export class ColumnBox extends LayoutBox {
  protected readonly direction = 'column';
}
