import type { TextProps } from 'react-native';

/**
 * The browser's form: a real link (`<a href="tel:…">`), which the phone's browser dials, a screen reader reads
 * as a link and the keyboard reaches; a web page opens in a new tab, away from the app.
 */
export function callLinkProps(href: string): TextProps {
  const web = /^https?:/i.test(href) ? { hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {};
  return { accessibilityRole: 'link', ...({ href, ...web } as unknown as TextProps) };
}
