// The parts of the font tools' untyped modules that the icon face scripts use.

declare module 'fontverter' {
  const fontverter: { convert(font: Uint8Array, format: 'truetype' | 'woff2'): Promise<Uint8Array> };
  export default fontverter;
}

declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options: { readonly targetFormat: 'woff2'; readonly noLayoutClosure: boolean },
  ): Promise<Uint8Array>;
}
