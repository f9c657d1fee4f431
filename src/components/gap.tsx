import { View } from 'react-native';

import { spacing, type Spacing } from '../theme';

/** Empty space of one step of the spacing scale between two stacked parts. */
export function Gap({ size }: { size: Spacing }) {
  return <View style={{ height: spacing[size] }} />;
}
