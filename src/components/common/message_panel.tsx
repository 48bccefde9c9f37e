import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons, type MaterialIconName } from '@/components/material_icon';
import { colors, radii, touchTarget } from '@/theme/app_theme';

interface MessagePanelProps {
  /** Left out, with the title, where the message is a plain centred line. */
  icon?: MaterialIconName;
  iconSize?: number;
  iconColor?: string;
  /** Left out where the message alone says it. */
  title?: string;
  titleSize?: number;
  message: string;
  messageColor?: string;
  /** Left out where the view offers nothing to do. */
  action?: { label: string; onPress: () => void; buttonColor?: string; textColor?: string };
  style?: StyleProp<ViewStyle>;
  /** 1 where the panel is the whole screen; 2 where it sits below the screen's app bar. */
  headingLevel?: 1 | 2;
  /** "alert" where the message reports a failure, so screen readers announce it. */
  messageRole?: 'alert';
}

/**
 * A centred icon, headline, explanation and one action: the app's error, empty and stop views.
 * With neither icon nor headline it is the one plain line that stands in for an empty list.
 */
export function MessagePanel({
  icon,
  iconSize = 64,
  iconColor = colors.secondaryText,
  title,
  titleSize = 18,
  message,
  messageColor,
  action,
  style,
  headingLevel = 2,
  messageRole,
}: MessagePanelProps) {
  const plainLine = icon === undefined && title === undefined;
  return (
    <View style={[styles.panel, style]}>
      {icon ? <MaterialIcons name={icon} size={iconSize} color={iconColor} aria-hidden /> : null}
      {title === undefined ? null : (
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          role="heading"
          aria-level={headingLevel}
        >
          {title}
        </Text>
      )}
      <Text
        style={[
          plainLine ? styles.plainLine : styles.message,
          title === undefined && icon !== undefined && styles.messageBelowIcon,
          messageColor === undefined ? null : { color: messageColor },
        ]}
        role={messageRole}
      >
        {message}
      </Text>
      {action ? (
        <Button
          mode="contained"
          onPress={action.onPress}
          buttonColor={action.buttonColor ?? colors.accent}
          textColor={action.textColor ?? colors.onSurface}
          style={styles.button}
          contentStyle={styles.target}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  title: { marginTop: 16, fontWeight: '700', textAlign: 'center', color: colors.onSurface },
  message: { marginTop: 8, textAlign: 'center', color: colors.secondaryText },
  messageBelowIcon: { marginTop: 16 },
  plainLine: { textAlign: 'center', color: colors.onSurface, fontSize: 16 },
  button: { marginTop: 24, borderRadius: radii.field },
  target: { minHeight: touchTarget },
});

type ScreenMessageProps = Pick<MessagePanelProps, 'icon' | 'title' | 'message' | 'action'>;

/** A whole screen given to one message, such as a page that does not exist. */
export function ScreenMessage(props: ScreenMessageProps) {
  return <MessagePanel style={styles.screen} titleSize={24} headingLevel={1} {...props} />;
}

type EmptyPanelProps = Pick<
  MessagePanelProps,
  'icon' | 'iconColor' | 'title' | 'message' | 'messageColor' | 'action' | 'style'
>;

/**
 * What a page shows in place of a list that has nothing in it yet; it fills the page unless
 * `style` sizes it.
 */
export function EmptyPanel({ style = styles.fill, ...props }: EmptyPanelProps) {
  return <MessagePanel style={style} iconSize={80} titleSize={20} {...props} />;
}
