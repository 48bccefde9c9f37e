import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface FormFrameProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Groups a form's fields. Phones need no form element; the web version adds one. */
export function FormFrame({ children, style }: FormFrameProps) {
  return <View style={style}>{children}</View>;
}
