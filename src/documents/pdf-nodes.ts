// The pieces of a pdfmake document definition that the page layout builds.

export type Margin = readonly [left: number, top: number, right: number, bottom: number];
export type Alignment = 'left' | 'right' | 'center';
/**
 * A number is a width in points, 'auto' fits the content, and '*' columns share equally whatever
 * width the others leave.
 */
export type Width = number | '*' | 'auto';

export interface Inline {
  readonly text: string;
  readonly font?: string;
  readonly noWrap?: boolean;
  /** Present (even empty), the font engine lays the inline out in one piece instead of by words. */
  readonly fontFeatures?: readonly string[];
}

export type PdfText = string | readonly Inline[];

/** Style members apply to the node and everything inside it. */
interface Common {
  /**
   * The top margin may be negative. totalsBox draws its rectangle first and then pulls the rows
   * back up over it: for rows 40 high the box is 56 high, and a top margin of 8 - 56 = -48 starts
   * them 8 below its top edge.
   */
  readonly margin?: Margin;
  readonly width?: Width;
  /**
   * The measuring pass names its marker nodes with this and looks up their positions by it in
   * pageBreakBefore, so each id must be unique within that pass.
   */
  readonly id?: string;
  readonly fontSize?: number;
  readonly bold?: boolean;
  readonly color?: string;
}

export interface TextNode extends Common {
  readonly text: PdfText;
  readonly alignment?: Alignment;
  readonly noWrap?: boolean;
}

export interface StackNode extends Common {
  readonly stack: readonly PdfNode[];
  readonly unbreakable?: boolean;
}

export interface ColumnsNode extends Common {
  readonly columns: readonly PdfNode[];
  readonly columnGap?: number;
}

export type CanvasItem =
  | {
      readonly type: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly r?: number;
      readonly color?: string;
      readonly lineWidth?: number;
      readonly lineColor?: string;
    }
  | {
      readonly type: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly lineWidth: number;
      readonly lineColor: string;
    };

export interface CanvasNode extends Common {
  readonly canvas: readonly CanvasItem[];
}

export interface TableLayout {
  /**
   * For lines, i counts from 0 above the heading to the number of rows below the last one, so
   * there is one more line than rows.
   */
  hLineWidth(i: number): number;
  vLineWidth(i: number): number;
  hLineColor(i: number): string;
  fillColor(row: number): string | null;
  paddingLeft(i: number): number;
  paddingRight(i: number): number;
  paddingTop(i: number): number;
  paddingBottom(i: number): number;
}

export interface TableNode extends Common {
  readonly table: {
    readonly headerRows: number;
    readonly widths: readonly Width[];
    /**
     * Each row needs as many cells as widths has entries; tableBlock pads or cuts rows to that
     * length first.
     */
    readonly body: readonly (readonly TextNode[])[];
  };
  readonly layout: TableLayout;
}

export type PdfNode = TextNode | StackNode | ColumnsNode | CanvasNode | TableNode;
