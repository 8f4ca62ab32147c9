// The part of gs1-barcode-parser-mod's API that the GS1 figure uses; the package ships no types.
declare module 'gs1-barcode-parser-mod' {
  export interface ParsedCodeItem {
    readonly ai: string;
    readonly dataTitle: string;
    readonly data: unknown;
    readonly unit: string;
    readonly raw: string;
  }

  /** Throws on a string it cannot read. */
  export function parseBarcode(barcode: string): {
    readonly codeName: string;
    readonly parsedCodeItems: readonly ParsedCodeItem[];
  };
}
