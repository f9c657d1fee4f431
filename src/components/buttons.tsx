import type { ComponentProps } from 'react';
import { Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';

import { touchTargets } from './touch_target';

/** Paper's button, never lower than a touch target. */
export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[touchTargets.buttonContent, contentStyle]} />;
}

/** Paper's icon button, a touch target across. */
export function IconButton({ style, ...props }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...props} style={[touchTargets.iconButton, style]} />;
}
