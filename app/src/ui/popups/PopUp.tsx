/*
 * Wraps a popup's content in a shared frame and picks that content: `renderContent` wins, and
 * otherwise `BuiltInContent` chooses by `popupType`, with the quantity form as the fallback.
 * Visibility, loading and the callbacks belong to the owner; a press only calls back, and the
 * dialog goes away when the owner changes `isVisible`. Apart from the cross's focus ring, the
 * state held here is whether the closing line is red, which a content sets through the `frame` it
 * receives.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Modal } from '../../platform/modal';
import { AppText } from '../AppText';
import { useFocusRing } from '../keyboard';
import { ScrollArea } from '../ScrollArea';
import { colours } from '../theme';
import { HistoryRangeContent } from './HistoryRangeContent';
import { popupColours } from './popupStyles';
import { closingLine, popupTexts } from './popupRules';
import type { PopUpFrame, PopUpProps } from './popupTypes';
import { QuantityContent } from './QuantityContent';
import { SupplierChoiceContent } from './SupplierChoiceContent';
import { SupplierRefContent } from './SupplierRefContent';
import { MessageContent } from './MessageContent';

export type { HistoryRange, PopUpFrame, PopUpNavigation, PopUpProps } from './popupTypes';

/**
 * The app's one modal dialog: a dimmed overlay, a scrolling panel that keeps clear of the
 * keyboard, a close cross, an optional picture, the title, the content and a closing line for
 * the minimum order quantity. A popup of its own keeps the frame and brings its content:
 *
 *   <PopUp title="Search docs" isVisible={shown} onDismiss={hide}
 *     renderContent={() => <SearchFields onSearch={search} />} />
 */
export function PopUp(props: PopUpProps) {
  const { isVisible, modalTitle, title, icon, renderContent, onDismiss, onCancel, bgDimiss, loading, testID } = props;
  // Held in the frame because the closing line is drawn here, below whichever content is shown,
  // while only the content knows when a quantity is refused.
  const [minOrderQtyErr, setMinOrderQtyErr] = useState(false);
  // A state setter keeps its identity, so the empty dependency list is enough, and a content gets
  // the same `frame` object on each render.
  const frame = useMemo<PopUpFrame>(() => ({ setMinOrderQtyError: setMinOrderQtyErr }), []);

  // Only null or undefined falls back to `modalTitle`. An empty `title` is kept, and the check
  // further down then draws no heading at all.
  const shownTitle = title ?? modalTitle;
  // Both comparisons are with a literal, so a popup that gives neither prop can be closed. Loading
  // outweighs `allowCancel`: with both true there is no cross.
  const closable = loading !== true && props.allowCancel !== false;
  // `onCancel` replaces `onDismiss` instead of running before it. With neither given, closing does
  // nothing.
  const close = useCallback(() => (onCancel ?? onDismiss)?.(), [onCancel, onDismiss]);
  const closeFocus = useFocusRing();
  // The phone's back button and the browser's Escape key do what the close cross would.
  const requestClose = useCallback(() => {
    // The system can send this request whether or not the cross is drawn, so the condition is
    // tested again here. Without it, the back button would close a popup that is still loading.
    if (closable) close();
  }, [closable, close]);

  // The overlay's pressable lies behind the panel as a sibling, not around it, so a tap inside the
  // panel does not count as a tap on the overlay. The keyboard avoider between them covers the
  // whole screen; its `box-none` lets taps beside the panel pass through to the overlay.
  return (
    <Modal
      transparent
      visible={isVisible !== false}
      // Shown at once: a popup answers a tap, it does not slide in.
      animationType="none"
      onRequestClose={requestClose}
      aria-label={shownTitle}
      testID={testID}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={bgDimiss === true ? onDismiss : undefined}
          // Only for pointers: the close cross and the back key serve everyone else.
          tabIndex={-1}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="popup-overlay"
        />
        <KeyboardAvoidingView behavior="padding" style={styles.avoider} pointerEvents="box-none">
          <View style={styles.panel}>
            {/* First, so screen readers meet it first; drawn above the scrolling content. */}
            {closable && (
              <Pressable
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel={popupTexts.close}
                hitSlop={10}
                onFocus={closeFocus.onFocus}
                onBlur={closeFocus.onBlur}
                style={[styles.close, closeFocus.ring]}
                testID="popup-close"
              >
                <View style={[styles.crossBar, styles.crossForward]} />
                <View style={[styles.crossBar, styles.crossBackward]} />
              </Pressable>
            )}
            <ScrollArea keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} containerStyle={styles.scroller}>
              {icon !== undefined && <Image source={icon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />}
              {shownTitle !== undefined && shownTitle !== '' && (
                <AppText style={styles.title} accessibilityRole="header">
                  {shownTitle}
                </AppText>
              )}
              {renderContent ? renderContent(frame) : <BuiltInContent {...props} title={shownTitle} frame={frame} />}
              <AppText
                style={[styles.closingLine, minOrderQtyErr && styles.refused]}
                accessibilityLiveRegion="polite"
                aria-live="polite"
                testID="popup-closing-line"
              >
                {closingLine(props.min_order_qty_show, props.min_order_qty)}
              </AppText>
            </ScrollArea>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/** The built-in contents, chosen by `popupType`. */
function BuiltInContent(props: PopUpProps & { frame: PopUpFrame }) {
  // `title` is already the resolved one here, since the caller sets it after spreading its props;
  // a content therefore gets `modalTitle` when no `title` was given. Each branch names the props
  // it hands on, so a new prop reaches a content only once it is added to that branch.
  switch (props.popupType) {
    case 'history':
    case 'historyExport':
      // Both history types share this form; only `historyExport` adds the supplier choice.
      return (
        <HistoryRangeContent
          withSupplier={props.popupType === 'historyExport'}
          historyRange={props.historyRange}
          suppliers={props.suppliers}
          modalBtn={props.modalBtn}
          loading={props.loading}
          onSubmit={props.onSubmit}
        />
      );
    case 'pubsuppliers':
      return (
        <SupplierChoiceContent
          title={props.title}
          quantity={props.quantity}
          curSupplier={props.curSupplier}
          applyProduct={props.applyProduct}
          modalBtn={props.modalBtn}
          loading={props.loading}
          navigation={props.navigation}
          onSave={props.onSave}
          onDismiss={props.onDismiss}
        />
      );
    case 'supplierref':
      return (
        <SupplierRefContent
          title={props.title}
          curSupplier={props.curSupplier}
          modalBtn={props.modalBtn}
          loading={props.loading}
          onSave={props.onSave}
        />
      );
    case 'message':
      return <MessageContent message={props.message} />;
    // A missing `popupType` and one without a case of its own both end here. This is the only
    // branch that passes `frame` on, together with the minimum that the quantity is checked
    // against.
    default:
      return (
        <QuantityContent
          title={props.title}
          quantity={props.quantity}
          curSupplier={props.curSupplier}
          min_order_qty_show={props.min_order_qty_show}
          min_order_qty={props.min_order_qty}
          modalBtn={props.modalBtn}
          loading={props.loading}
          onSave={props.onSave}
          frame={props.frame}
        />
      );
  }
}

/**
 * Both bars of the cross start from this shape, centred on the same spot by the button and then
 * turned 45 degrees either way. `as const` keeps `position` the literal 'absolute'; as a plain
 * string it would not fit the style type.
 */
const crossBar = { position: 'absolute', width: 22, height: 3, borderRadius: 2, backgroundColor: colours.white } as const;

/**
 * The cross comes before the scroll area in the tree, so it needs its `zIndex` to stay on top. It
 * ends 40 below the panel's inner edge (top 8 plus height 32), which is the content's top padding:
 * unscrolled content starts just under it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: popupColours.overlay },
  avoider: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  panel: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    backgroundColor: popupColours.panel,
    borderColor: colours.accent,
    borderWidth: 2,
    borderRadius: 16,
    overflow: 'hidden',
  },
  // Sized by its content, up to the panel's height; beyond that it scrolls and shows the cue.
  scroller: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingTop: 40, paddingBottom: 16, alignItems: 'stretch' },
  icon: { width: 56, height: 56, alignSelf: 'center', marginBottom: 12 },
  title: { color: colours.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  closingLine: { color: popupColours.muted, fontSize: 13, textAlign: 'center', marginTop: 12 },
  refused: { color: popupColours.refused, fontWeight: 'bold' },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  crossBar,
  crossForward: { transform: [{ rotate: '45deg' }] },
  crossBackward: { transform: [{ rotate: '-45deg' }] },
});
