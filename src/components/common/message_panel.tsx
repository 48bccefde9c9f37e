import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { MaterialIconName } from '@/components/material_icon';
import { colors, radii, touchTarget } from '@/theme/app_theme';

interface MessagePanelProps {
  icon: MaterialIconName;
  iconSize: number;
  iconColor: string;
  /** Left out where the message alone says it. */
  title?: string;
  titleSize: number;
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

/** A centred icon, headline, explanation and one action: the app's error, empty and stop views. */
export function MessagePanel({
  icon,
  iconSize,
  iconColor,
  title,
  titleSize,
  message,
  messageColor = colors.secondaryText,
  action,
  style,
  headingLevel = 2,
  messageRole,
}: MessagePanelProps) {
  return (
    <View style={[styles.panel, style]}>
      <MaterialIcons name={icon} size={iconSize} color={iconColor} aria-hidden />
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
          styles.message,
          title === undefined && styles.messageAlone,
          { color: messageColor },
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
  title: { marginTop: 16, fontWeight: '700', textAlign: 'center', color: colors.onSurface },
  message: { marginTop: 8, textAlign: 'center' },
  messageAlone: { marginTop: 16 },
  button: { marginTop: 24, borderRadius: radii.field },
  target: { minHeight: touchTarget },
});

type ScreenMessageProps = Pick<MessagePanelProps, 'icon' | 'title' | 'message' | 'action'>;

/** A whole screen given to one message, such as a page that does not exist. */
export function ScreenMessage(props: ScreenMessageProps) {
  return (
    <MessagePanel
      style={styles.screen}
      iconSize={64}
      iconColor={colors.secondaryText}
      titleSize={24}
      headingLevel={1}
      {...props}
    />
  );
}
