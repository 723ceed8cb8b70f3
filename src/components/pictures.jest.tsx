/*
 * Renders components that show bundled pictures and checks that each picture reaches its image
 * element's `source` unwrapped.
 */
import { describe, expect, it } from '@jest/globals';
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { Image, ImageBackground } from 'react-native';
import { LogoHeader } from './LogoHeader';
import { AudioCard } from './AudioCard';
import { TaskCard } from './TaskCard';
import { Graphics } from './Graphics';
import { logoColor } from '../graphics/pictures';

// Metro makes an imported picture an asset number (the preset a stand-in record): `{ uri: picture }` draws nothing
describe('bundled pictures on a phone', () => {
  // Each row gives a name, a function that draws the element, the image component to look for and
  // the picture expected in it.
  it.each([
    ['the logo header', () => <LogoHeader />, Image, logoColor],
    [
      'the audio card',
      () => <AudioCard label="a" text="b" onClick={() => undefined} />,
      ImageBackground,
      Graphics.bcItemAudio,
    ],
    [
      'the task card',
      () => <TaskCard label="a" text="b" onClick={() => undefined} />,
      ImageBackground,
      Graphics.bcItemTask,
    ],
  ] as Array<[string, () => ReactElement, unknown, unknown]>)(
    '%s hands the picture itself to source',
    (_what, draw, kind, picture) => {
      render(draw());
      // Throws when no element of that type is drawn. `toContain` below compares by identity, so
      // an object wrapped around the picture fails, while other images in the tree do no harm.
      const sources = screen.UNSAFE_getAllByType(kind as never).map((n) => n.props.source);
      expect(sources).toContain(picture);
    },
  );
});
