import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons, type MaterialIconName } from '@/components/material_icon';
import { colors, touchTarget } from '@/theme/app_theme';

interface PageHeaderProps {
  title: string;
  /** Given on every pushed page: it draws the back control. */
  onBack?: () => void;
  /** Icon actions at the end of the bar. */
  children?: ReactNode;
  /** The title in the middle of the bar rather than after the back control. */
  centered?: boolean;
  /** Makes the title a button that opens more about what the page shows, named by `label`. */
  titleAction?: { label: string; onPress: () => void };
}

/**
 * A screen's app bar: flat, white on the background, with the screen's one top-level heading.
 * Drawn from plain views in the toolkit's small app bar's measures: every screen and every home
 * tab draws one when it opens, and the toolkit's bar (a surface, animated icon buttons) cost
 * that opening several milliseconds each time.
 */
export function PageHeader({
  title,
  onBack,
  children,
  centered = false,
  titleAction,
}: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const heading = (
    <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
      {title}
    </Text>
  );
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      {onBack ? <BarButton icon="arrow-back" label="Back" onPress={onBack} /> : null}
      {/* Centred on the whole bar, clear of the controls at either end. */}
      {centered ? <View style={styles.content} /> : null}
      <View
        pointerEvents="box-none"
        style={
          centered
            ? [styles.centered, { top: insets.top }]
            : [styles.content, onBack && styles.afterBack]
        }
      >
        {titleAction ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={titleAction.label}
            onPress={titleAction.onPress}
            style={styles.titleButton}
          >
            {heading}
          </Pressable>
        ) : (
          heading
        )}
      </View>
      {children}
    </View>
  );
}

interface BarButtonProps {
  icon: MaterialIconName;
  /** The action's name, also shown as its tooltip. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** What the tooltip adds to the control it wraps, to learn of hovers and long presses. */
type TooltipHandlers = Pick<
  PressableProps,
  'onHoverIn' | 'onHoverOut' | 'onLongPress' | 'onPressOut' | 'delayLongPress'
>;

const buttonStyle = ({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
  styles.action,
  (pressed || hovered) && styles.actionActive,
];

function BarButton({
  icon,
  label,
  onPress,
  disabled = false,
  ...tooltipHandlers
}: BarButtonProps & TooltipHandlers) {
  return (
    <Pressable
      {...tooltipHandlers}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={buttonStyle}
    >
      <MaterialIcons
        name={icon}
        size={24}
        color={colors.onSurface}
        style={disabled && styles.disabledIcon}
        aria-hidden
      />
    </Pressable>
  );
}

/** An icon-only action of the app bar, named by its label. */
export function HeaderAction(props: BarButtonProps) {
  return (
    <Tooltip title={props.label}>
      <BarButton {...props} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
  },
  content: { flex: 1, paddingHorizontal: 12 },
  afterBack: { paddingLeft: 4 },
  centered: {
    position: 'absolute',
    left: touchTarget + 8,
    right: touchTarget + 8,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.onSurface, fontSize: 22, fontWeight: '500' },
  action: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionActive: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  disabledIcon: { opacity: 0.38 },
  titleButton: { minHeight: touchTarget, justifyContent: 'center' },
});
