/*
 * Draws one selectable payment method with its icon, name, check mark and information button.
 * Whether it is selected is decided by the parent and comes in as a prop; only the mouse hover is
 * kept here. Both flags are turned into animated values between 0 and 1, which drive the border
 * colour and the title size, while the shadows and the check mark switch at once.
 */
import { Icon } from '../../ui/Icon';
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, type PointerEvent } from 'react-native';

import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { METHOD_ICONS, type MethodRecord } from './paymentMethods';

/**
 * Shared by the hover and the selection tween, in milliseconds.
 */
const CHANGE_MS = 200;

/**
 * The card never changes its own selection: onTap only reports the press, and the mark appears
 * once the parent passes selected as true.
 */
interface PaymentMethodCardProps {
  method: MethodRecord;
  selected: boolean;
  onTap: () => void;
  /** The information button: the details of this method, without asking for an amount. */
  onShowDetails: () => void;
}

/**
 * Turns a flag into a value that glides to 1 when it becomes true and back to 0 when it becomes
 * false.
 */
function useTween(on: boolean): Animated.Value {
  // The initialiser function runs on the first render only, so the same Animated.Value lives as
  // long as the card.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const shown = useRef(on);
  useEffect(() => {
    // The value starts where it should be: only a change animates.
    if (shown.current === on) return undefined;
    // Noted before the start, so the next run of the effect compares against the state now being
    // animated to.
    shown.current = on;
    // Font size and colours cannot run on the native driver.
    const animation = Animated.timing(value, { toValue: on ? 1 : 0, duration: CHANGE_MS, useNativeDriver: false });
    animation.start();
    // If the flag flips midway, this stops the old run before the new one starts. The new one
    // continues from the value reached, say from 0.4 back to 0, without a jump.
    return () => animation.stop();
  }, [on, value]);
  return value;
}

/**
 * One payment method. The tappable area and the information button are siblings, not nested, so
 * each is a control of its own for screen readers. Hover only follows a mouse: a touch leaves the
 * card's plain look.
 */
export function PaymentMethodCard({ method, selected, onTap, onShowDetails }: PaymentMethodCardProps) {
  const colors = useAppTheme().app;
  const [hovered, setHovered] = useState(false);
  const hover = useTween(hovered);
  const selection = useTween(selected);
  // A method without a name still renders, with an empty title and label.
  const name = method.name ?? '';
  // Undefined when the method has no icon or the table has no entry for it. An empty view of the
  // same 40 by 40 size then keeps the titles in line.
  const icon = method.icon !== undefined ? METHOD_ICONS[method.icon] : undefined;

  const onPointerEnter = (event: PointerEvent) => {
    if (event.nativeEvent.pointerType === 'mouse') setHovered(true);
  };
  // Needs no pointer test: after a touch, hovered is already false and stays so.
  const onPointerLeave = () => setHovered(false);

  return (
    <Animated.View
      testID={`payment-method-${name}`}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      style={[
        styles.card,
        {
          backgroundColor: colors.methodCard,
          borderColor: selection.interpolate({ inputRange: [0, 1], outputRange: ['rgba(245,124,0,0)', colors.methodSelected] }),
        },
        hovered ? styles.hoverShadow : null,
      ]}
    >
      <Pressable
        role="radio"
        aria-checked={selected}
        accessibilityState={{ checked: selected }}
        accessibilityLabel={name}
        onPress={onTap}
        style={styles.main}
      >
        {icon ? <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors /> : <View style={styles.icon} />}
        <Animated.Text
          numberOfLines={2}
          style={[
            styles.title,
            { color: colors.methodTitle, fontSize: hover.interpolate({ inputRange: [0, 1], outputRange: [18, 22] }) },
            hovered ? styles.titleShadow : null,
          ]}
        >
          {name}
        </Animated.Text>
        {selected ? <Icon name="check-circle" size={24} color={colors.methodSelected} testID="selected-mark" /> : null}
      </Pressable>
      <Pressable role="button" accessibilityLabel={`Details of ${name}`} onPress={onShowDetails} style={styles.info} hitSlop={4}>
        <Icon name="info-outline" size={26} color={colors.methodInfo} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The card's border is always 2 wide and merely transparent when unselected, so selecting a card
 * does not shift its contents. The title takes the free width, which keeps the check mark at the
 * right end.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 2,
    marginHorizontal: 16,
    marginVertical: 8,
    overflow: 'hidden',
  },
  hoverShadow: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingVertical: 14, paddingLeft: 16, paddingRight: 8 },
  icon: { width: 40, height: 40 },
  title: { flex: 1, marginLeft: 16, fontFamily: fontFamilies.semiBold },
  titleShadow: { textShadowColor: 'rgba(0, 0, 0, 0.3)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 0 } },
  info: { width: 48, height: 48, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
});
