import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';
import { AppRuntime } from '../../framework/AppRuntime';

/** The chat's screen, kept clear of the phone's keyboard (the web build takes KeyboardBox.web.tsx). */
export function KeyboardBox({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={AppRuntime.platform.iOS() ? 'padding' : AppRuntime.platform.Android() ? 'height' : undefined}
      keyboardVerticalOffset={0}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
