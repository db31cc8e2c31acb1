import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colours } from './theme';

/** Less than this much hidden below counts as the end: a rounding, not more content. */
const endSlack = 4;

/** True when part of the content lies below the visible part. */
export function hasMoreBelow(visibleHeight: number, contentHeight: number, offset: number): boolean {
  if (visibleHeight <= 0) return false;
  return contentHeight - visibleHeight - offset > endSlack;
}

/** How far the cue scrolls: most of a screenful, so the line that was last stays in sight. */
export function nextOffset(visibleHeight: number, contentHeight: number, offset: number): number {
  return Math.max(0, Math.min(contentHeight - visibleHeight, offset + Math.round(visibleHeight * 0.8)));
}

export type ScrollAreaProps = Omit<ScrollViewProps, 'children'> & {
  children?: ReactNode;
  /** Around the scrolling part and its cue; by default it takes the room its parent leaves. */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * A vertical scroll view that shows when there is more below: the bottom edge fades out and a
 * chevron sits over it, until the end is reached. The chevron scrolls on by most of a screenful.
 */
export function ScrollArea({ children, containerStyle, onLayout, onContentSizeChange, onScroll, scrollEventThrottle, ...props }: ScrollAreaProps) {
  const scroller = useRef<ScrollView>(null);
  const [visibleHeight, setVisibleHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [offset, setOffset] = useState(0);

  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      setVisibleHeight(event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    [onLayout],
  );
  const contentSize = useCallback(
    (width: number, height: number) => {
      setContentHeight(height);
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize: size, layoutMeasurement } = event.nativeEvent;
      setOffset(contentOffset.y);
      if (size?.height) setContentHeight(size.height);
      if (layoutMeasurement?.height) setVisibleHeight(layoutMeasurement.height);
      onScroll?.(event);
    },
    [onScroll],
  );

  const more = hasMoreBelow(visibleHeight, contentHeight, offset);
  const scrollOn = () => scroller.current?.scrollTo({ y: nextOffset(visibleHeight, contentHeight, offset), animated: true });

  return (
    <View style={[styles.container, containerStyle]}>
      <ScrollView
        ref={scroller}
        onLayout={layout}
        onContentSizeChange={contentSize}
        onScroll={scrolled}
        scrollEventThrottle={scrollEventThrottle ?? 32}
        {...props}
      >
        {children}
      </ScrollView>
      {more ? <ScrollCue onPress={scrollOn} /> : null}
    </View>
  );
}

/**
 * The fade and the chevron over the bottom edge. Only a picture for the eye: a screen reader and
 * the keyboard move through the content itself, so the cue takes no focus and is not read.
 */
function ScrollCue({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.cue} pointerEvents="box-none" testID="scroll-cue" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {fadeBands.map((opacity) => (
          <View key={opacity} style={[styles.band, { opacity }]} />
        ))}
      </View>
      <Pressable onPress={onPress} focusable={false} tabIndex={-1} accessible={false} style={styles.chevron} hitSlop={8} testID="scroll-cue-more">
        {/* Two sides of a square turned on its corner: no drawing library in the screens the start-up shows. */}
        <View style={styles.chevronMark} />
      </Pressable>
    </View>
  );
}

const cueHeight = 56;

/** The fade, top to bottom: bands of black, each a little denser than the one above. */
const fadeBands: readonly number[] = Array.from({ length: 14 }, (_, band) => Math.round(((band + 1) / 14) * 0.9 * 100) / 100);

const styles = StyleSheet.create({
  container: { flexGrow: 1, flexShrink: 1 },
  cue: { position: 'absolute', left: 0, right: 0, bottom: 0, height: cueHeight, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  band: { flex: 1, backgroundColor: colours.black },
  chevron: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colours.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevronMark: {
    width: 8,
    height: 8,
    marginTop: -3,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colours.white,
    transform: [{ rotate: '45deg' }],
  },
});
