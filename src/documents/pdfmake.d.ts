// The part of pdfmake 0.3 that the documents use. The Node entry and the browser build share it;
// the access policies exist in Node only, `addFontContainer` in the browser only.

declare module 'pdfmake' {
  type FontSource = string | Uint8Array;

  export interface FontFamily {
    normal: FontSource;
    bold: FontSource;
    italics: FontSource;
    bolditalics: FontSource;
  }

  export interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
    /** Resolves once the document is laid out, before it is finished into bytes. */
    getStream(): Promise<unknown>;
  }

  export interface FontContainer {
    readonly fonts: { readonly [family: string]: FontFamily };
  }

  export interface PdfMake {
    setFonts(fonts: { [family: string]: FontFamily }): void;
    createPdf(definition: object): OutputDocument;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    setLocalAccessPolicy?(policy: (path: string) => boolean): void;
    addFontContainer?(container: FontContainer): void;
  }

  const pdfmake: PdfMake;
  export default pdfmake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { FontContainer } from 'pdfmake';
  const container: FontContainer;
  export default container;
}
