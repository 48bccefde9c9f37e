import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { MaterialIcons } from '@/components/material_icon';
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

/** A screen's app bar: flat, white on the background, with the screen's one top-level heading. */
export function PageHeader({
  title,
  onBack,
  children,
  centered = false,
  titleAction,
}: PageHeaderProps) {
  const heading = (
    <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
      {title}
    </Text>
  );
  return (
    <Appbar.Header
      style={styles.header}
      elevated={false}
      mode={centered ? 'center-aligned' : 'small'}
    >
      {onBack ? (
        <Appbar.Action
          icon={BackIcon}
          onPress={onBack}
          color={colors.onSurface}
          accessibilityLabel="Back"
          style={styles.action}
        />
      ) : null}
      <Appbar.Content
        title={
          titleAction ? (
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
          )
        }
      />
      {children}
    </Appbar.Header>
  );
}

function BackIcon({ color, size }: { color?: string; size: number }) {
  return <MaterialIcons name="arrow-back" color={color} size={size} />;
}

interface HeaderActionProps {
  icon: string;
  /** The action's name, also shown as its tooltip. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** An icon-only action of the app bar, named by its label. */
export function HeaderAction({ icon, label, onPress, disabled }: HeaderActionProps) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        color={colors.onSurface}
        style={styles.action}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.background },
  title: { color: colors.onSurface, fontSize: 22, fontWeight: '500' },
  action: { width: touchTarget, height: touchTarget, margin: 0 },
  titleButton: { minHeight: touchTarget, justifyContent: 'center' },
});
