export type PlatformKind = 'android' | 'ios' | 'web';

let kind: PlatformKind = 'web';

export function platformKind(): PlatformKind {
  return kind;
}

/** Tests take the Android and iOS branches by switching this. */
export function setPlatformKind(next: PlatformKind): void {
  kind = next;
}
