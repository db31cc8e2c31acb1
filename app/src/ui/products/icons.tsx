/* The small drawings of the product row, drawn as vectors so they stay sharp at any size. */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * Both fields are optional because each icon sets its own defaults. The drawings share a 24 by 24
 * view box, so `size` scales strokes as well as shapes: a stroke of 3 at size 18 comes out 2.25
 * wide.
 */
type IconProps = { size?: number; colour?: string };

/** A chevron pointing right; `direction` turns it. */
export function ChevronIcon({ size = 18, colour = '#ffffff', direction = 'right' }: IconProps & { direction?: 'right' | 'down' | 'left' }) {
  // The path itself points right and positive angles turn clockwise, so 90 points it down and 180
  // left.
  const rotation = direction === 'down' ? 90 : direction === 'left' ? 180 : 0;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={{ transform: [{ rotate: `${rotation}deg` }] }}>
      <Path d="M8 4 L16 12 L8 20" stroke={colour} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function WalletIcon({ size = 14, colour = '#1fa6a6' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={6} width={20} height={14} rx={2.5} stroke={colour} strokeWidth={2} fill="none" />
      <Path d="M5 6 L16 2.5 L17.5 6" stroke={colour} strokeWidth={2} fill="none" strokeLinejoin="round" />
      <Rect x={14} y={11} width={8} height={4} rx={1} fill={colour} />
    </Svg>
  );
}

/**
 * The hoops end at 4.6 and 19.4 to meet the bulging sides, whose centre line at y 8 lies near
 * 19.2; reshaping the curve means refitting them.
 */
export function BarrelIcon({ size = 26, colour = '#ffffff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 3 H18 Q21 12 18 21 H6 Q3 12 6 3 Z" stroke={colour} strokeWidth={2} fill="none" strokeLinejoin="round" />
      <Line x1={4.6} y1={8} x2={19.4} y2={8} stroke={colour} strokeWidth={2} />
      <Line x1={4.6} y1={16} x2={19.4} y2={16} stroke={colour} strokeWidth={2} />
    </Svg>
  );
}

/** A map pin, filled when pinned. */
export function PinIcon({ size = 24, colour = '#ffffff', filled = false }: IconProps & { filled?: boolean }) {
  // The inner dot turns black on a filled pin, since in the pin's own colour it would vanish into
  // the body.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 22 C12 22 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 22 12 22 Z"
        stroke={colour}
        strokeWidth={2}
        fill={filled ? colour : 'none'}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={9.5} r={2.5} fill={filled ? '#000000' : colour} />
    </Svg>
  );
}

export function MoveHandleIcon({ size = 20, colour = '#ffffff' }: IconProps) {
  // The three heights differ, so each can serve as its line's key.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[7, 12, 17].map((y) => (
        <Line key={y} x1={4} y1={y} x2={20} y2={y} stroke={colour} strokeWidth={2.5} strokeLinecap="round" />
      ))}
    </Svg>
  );
}

/**
 * One path draws both strokes: the second M lifts the pen. Ends at 5 and 19 leave room for the
 * round caps, which reach 1.5 further.
 */
export function CrossIcon({ size = 18, colour = '#ffffff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 5 L19 19 M19 5 L5 19" stroke={colour} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
