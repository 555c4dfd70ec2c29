// Parts of the spreadsheet writer that quotePrefix.ts extends; it reaches only their prototypes.
declare module 'exceljs/lib/xlsx/xform/style/style-xform.js' {
  const StyleXform: { prototype: object };
  export default StyleXform;
}
declare module 'exceljs/lib/xlsx/xform/style/styles-xform.js' {
  const StylesXform: { prototype: object };
  export default StylesXform;
}
