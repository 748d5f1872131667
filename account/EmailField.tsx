import { forwardRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { TextField } from '@/ui/TextField';

type Props = Omit<TextInputProps, 'editable'> & { label?: string; busy: boolean };

/** The e-mail field of the signed-out forms: e-mail keyboard and autofill, no capitals, locked while busy. */
export const EmailField = forwardRef<TextInput, Props>(function EmailField({ label = 'Correo', busy, ...input }, ref) {
  return (
    <TextField
      ref={ref}
      label={label}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      placeholder="tu@empresa.com"
      editable={!busy}
      {...input}
    />
  );
});
