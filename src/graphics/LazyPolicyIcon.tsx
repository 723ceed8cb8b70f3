import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { loadOnce } from '../platform/loadOnce';
import type { PolicyIconProps } from './PolicyIcon';

type Icon = typeof import('./PolicyIcon').PolicyIcon;

let loaded: Icon | null = null;

/** Fetches the drawing's code once; it stays out of the first download, where no screen shows it. */
export const loadPolicyIcon: () => Promise<Icon> = loadOnce(() =>
  import('./PolicyIcon').then((m) => (loaded = m.PolicyIcon)),
);

/** The privacy-policy mark; until its code is there, an empty square of the same size holds its place. */
export function LazyPolicyIcon(props: PolicyIconProps) {
  const [Icon, setIcon] = useState<Icon | null>(() => loaded);
  useEffect(() => {
    if (Icon) return;
    let live = true;
    loadPolicyIcon().then(
      (c) => live && setIcon(() => c),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Icon]);
  if (Icon) return <Icon {...props} />;
  const size = props.size ?? 30;
  return <View style={{ width: size, height: size }} />;
}
