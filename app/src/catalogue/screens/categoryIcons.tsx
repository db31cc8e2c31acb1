/*
 * The category tiles' icons, drawn as vectors in the accent colour. Each drawing stands for one
 * of the icon pictures the catalogue names by icon key, so categories that share a picture share
 * a drawing.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { categoryIconFile } from '../ProductCategoriesService';
import { colours } from '../../ui/theme';

type Drawing = (colour: string) => ReactElement;

const stroke = { strokeWidth: 1.8, fill: 'none', strokeLinejoin: 'round', strokeLinecap: 'round' } as const;

/** The drawing of each icon picture. */
const drawings: Readonly<Record<string, Drawing>> = {
  // A pint under a tap.
  'Kegwise-product-draught.png': (colour) => (
    <>
      <Path d="M5 3 H13 M9 3 V7" stroke={colour} {...stroke} />
      <Path d="M5.5 10 H14.5 L13.5 21 H6.5 Z" stroke={colour} {...stroke} />
      <Path d="M5.7 12.5 H14.3" stroke={colour} {...stroke} />
      <Path d="M17 9 V21 M17 9 H20" stroke={colour} {...stroke} />
    </>
  ),
  // A price tag.
  'Kegwise-product-pos.png': (colour) => (
    <>
      <Path d="M3 12 L12 3 H20 V11 L11 20 Z" stroke={colour} {...stroke} />
      <Circle cx={16} cy={7} r={1.6} stroke={colour} {...stroke} />
      <Path d="M9 13 L12 16" stroke={colour} {...stroke} />
    </>
  ),
  // A bottle beside a can.
  'Kegwise-product-packaged.png': (colour) => (
    <>
      <Path d="M7 2.5 H9 V6.5 L11 9.5 V21 H5 V9.5 L7 6.5 Z" stroke={colour} {...stroke} />
      <Rect x={13.5} y={9} width={6.5} height={12} rx={1.5} stroke={colour} {...stroke} />
      <Line x1={13.5} y1={11.5} x2={20} y2={11.5} stroke={colour} {...stroke} />
    </>
  ),
  // A bag of crisps.
  'Kegwise-product-barsnacks.png': (colour) => (
    <>
      <Path d="M5 3 H19 L17.5 12 L19 21 H5 L6.5 12 Z" stroke={colour} {...stroke} />
      <Path d="M5.5 5.5 H18.5 M5.5 18.5 H18.5" stroke={colour} {...stroke} />
      <Circle cx={12} cy={12} r={2.6} stroke={colour} {...stroke} />
    </>
  ),
  // A wine glass.
  'Kegwise-product-wine.png': (colour) => (
    <>
      <Path d="M7 3 H17 C17 9.5 15 12.5 12 12.5 C9 12.5 7 9.5 7 3 Z" stroke={colour} {...stroke} />
      <Path d="M7.6 7 H16.4" stroke={colour} {...stroke} />
      <Path d="M12 12.5 V20.5 M8.5 20.5 H15.5" stroke={colour} {...stroke} />
    </>
  ),
  // A spirit bottle with its label.
  'Kegwise-product-spirits.png': (colour) => (
    <>
      <Path d="M10 2.5 H14 V6 L17 8.5 V21 H7 V8.5 L10 6 Z" stroke={colour} {...stroke} />
      <Rect x={9} y={12} width={6} height={5} rx={0.8} stroke={colour} {...stroke} />
    </>
  ),
  // A glass with a straw.
  'Kegwise-product-softdrinks.png': (colour) => (
    <>
      <Path d="M6 8 H18 L16.5 21 H7.5 Z" stroke={colour} {...stroke} />
      <Path d="M13 12 L15.5 2.5 H19" stroke={colour} {...stroke} />
      <Circle cx={10} cy={15} r={0.9} fill={colour} />
      <Circle cx={12.5} cy={18} r={0.9} fill={colour} />
    </>
  ),
};

/** Whether the icon key has an icon: keys the catalogue does not list have none. */
export function hasCategoryIcon(iconKey: string | null | undefined): boolean {
  const file = categoryIconFile(iconKey);
  return file !== undefined && file in drawings;
}

/** The icon of a category's icon key, or nothing for a key without one. */
export function CategoryIcon({ iconKey, size = 40, colour = colours.accent }: { iconKey: string | null | undefined; size?: number; colour?: string }) {
  const file = categoryIconFile(iconKey);
  const drawing = file ? drawings[file] : undefined;
  if (!drawing) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no" testID={`category-icon-${file}`}>
      {drawing(colour)}
    </Svg>
  );
}

/** A magnifying glass: the search. */
export function SearchIcon({ size = 18, colour = colours.white }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={colour} strokeWidth={2.5} fill="none" />
      <Line x1={15.5} y1={15.5} x2={21} y2={21} stroke={colour} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}
