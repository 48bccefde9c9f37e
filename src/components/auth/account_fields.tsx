import type { TextInputProps } from 'react-native';

import { FormInput } from '@/components/form_input';

interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string;
  /** Given to the form's last field: Enter there submits the form. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
}

/** The e-mail field of the account forms. */
export function EmailField(props: AccountFieldProps) {
  return <FormInput {...props} label="Email" icon="email" keyboard="email" />;
}

/** A masked password field with its show/hide toggle, labelled e.g. "Confirm Password". */
export function PasswordField({
  label = 'Password',
  ...props
}: AccountFieldProps & { label?: string }) {
  return <FormInput {...props} label={label} icon="lock-outline" password keyboard="text" />;
}
