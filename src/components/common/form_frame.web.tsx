import type { FormEvent, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface FormFrameProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// Browsers expect password fields inside a form, and password managers look for one. The form
// never submits itself: Enter in the last field and the form's button run the screen's handler.
const preventSubmit = (event: FormEvent) => event.preventDefault();

export function FormFrame({ children, style }: FormFrameProps) {
  return (
    <form onSubmit={preventSubmit} style={{ display: 'contents' }}>
      <View style={style}>{children}</View>
    </form>
  );
}
