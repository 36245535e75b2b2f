import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** What a ref on a `View` holds (a host element, not the component). */
export type ViewElement = ComponentRef<typeof View>;
