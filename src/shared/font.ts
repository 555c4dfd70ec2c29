// The one typeface of the window and of the printed report, shipped with the program, so that
// neither the layout nor the page count depends on the fonts a computer happens to have.

export const FONT_FAMILY = 'Inter';
export const FONT_PACKAGE = '@fontsource/inter';

/** The character ranges of the package's two subsets that carry Polish and the rest of Latin. */
export const FONT_SUBSETS = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;

/** The weights the screens and the report use (normal, medium, semibold, bold). */
export const FONT_WEIGHTS = [400, 500, 600, 700] as const;

export interface FontFace {
  subset: keyof typeof FONT_SUBSETS;
  weight: number;
  /** The file's name in the package's files/ folder. */
  file: string;
}

export const FONT_FACES: readonly FontFace[] = FONT_WEIGHTS.flatMap((weight) =>
  (Object.keys(FONT_SUBSETS) as FontFace['subset'][]).map((subset) => ({
    subset,
    weight,
    file: `inter-${subset}-${weight}-normal.woff2`,
  })),
);

/** The family first, then the system's sans-serif for characters the two subsets lack. */
export const FONT_STACK = `"${FONT_FAMILY}", ui-sans-serif, system-ui, sans-serif`;

/** The @font-face rules of every face, each file at the address `urlOf` gives. */
export function fontFaceCss(urlOf: (face: FontFace) => string): string {
  return FONT_FACES.map(
    (face) =>
      `@font-face { font-family: "${FONT_FAMILY}"; font-style: normal; font-weight: ${face.weight}; ` +
      `font-display: block; src: url("${urlOf(face)}") format("woff2"); unicode-range: ${FONT_SUBSETS[face.subset]}; }`,
  ).join('\n');
}
