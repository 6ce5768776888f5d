/** Category icons drawn as small SVGs: a tinted disc with a white line glyph. */
const GLYPHS: Record<string, string> = {
  food: '<path d="M22 14v14M18 14v7a4 4 0 0 0 8 0v-7M22 28v22M42 14c-5 2-6 9-6 15h6v21"/>',
  cart: '<path d="M12 16h6l5 22h22l4-16H21"/><circle cx="26" cy="46" r="3"/><circle cx="42" cy="46" r="3"/>',
  health: '<path d="M26 14h12v12h12v12H38v12H26V38H14V26h12z"/>',
  beauty:
    '<circle cx="22" cy="44" r="6"/><circle cx="42" cy="44" r="6"/><path d="M26 40 44 14M38 40 20 14"/>',
  car: '<path d="M14 38v-8l5-10h26l5 10v8zM14 38v6h6v-6M44 38v6h6v-6"/><circle cx="22" cy="32" r="2"/><circle cx="42" cy="32" r="2"/>',
  home: '<path d="M12 32 32 14l20 18M18 28v22h28V28M28 50V38h8v12"/>',
  bag: '<path d="M16 24h32l-3 26H19zM24 24v-4a8 8 0 0 1 16 0v4"/>',
  briefcase: '<path d="M12 24h40v24H12zM24 24v-6h16v6M12 34h40"/>',
  book: '<path d="M14 16h14a4 4 0 0 1 4 4v30a4 4 0 0 0-4-4H14zM50 16H36a4 4 0 0 0-4 4v30a4 4 0 0 1 4-4h14z"/>',
  sport: '<path d="M14 26v12M20 22v20M44 22v20M50 26v12M20 32h24"/>',
  paw: '<circle cx="22" cy="24" r="4"/><circle cx="32" cy="19" r="4"/><circle cx="42" cy="24" r="4"/><path d="M24 44c0-8 4-14 8-14s8 6 8 14c0 4-4 5-8 3-4 2-8 1-8-3z"/>',
  star: '<path d="m32 12 6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z"/>',
  bed: '<path d="M12 20v28M12 40h40v8M52 40V32a6 6 0 0 0-6-6H28v14M16 32a4 4 0 1 0 8 0 4 4 0 1 0-8 0"/>',
  phone: '<path d="M22 12h20v40H22zM29 46h6"/>',
  sos: '<path d="M32 12 52 48H12zM32 26v10M32 42v1"/>',
};

/**
 * Changing the length of this list recolours categories, since the index wraps around it.
 */
const COLORS = ['#e4572e', '#17bebb', '#2e86ab', '#a23b72', '#f18f01', '#3b8b5a', '#6c4ab6', '#c73e1d'];

/**
 * Returns the complete SVG text for one category. `index` is the category's place in the table and
 * must be a whole number from 0 up, or no colour is found.
 */
export function categoryIconSvg(icon: string, index: number): string {
  // Eight colours serve fifteen categories, so they repeat after the eighth: index 14 takes the
  // colour of index 6.
  const color = COLORS[index % COLORS.length];
  // An icon name without a glyph gets the star instead of failing.
  const glyph = GLYPHS[icon] ?? GLYPHS.star;
  // Glyphs carry no style of their own; they inherit the white, unfilled stroke from the group and
  // must be drawn in the same 64 by 64 box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="31" fill="${color}"/>
<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>
`;
}
