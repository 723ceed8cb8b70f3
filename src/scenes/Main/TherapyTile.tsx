/*
 * Draws one cell of the two-column therapy grid, a pressable picture with its title laid over it.
 * The index decides the cell's left or right spacing, and a press hands the whole therapy back to
 * the parent. The picture source stays empty until the tile has come into view.
 */
import { ImageBackground, Pressable, StyleSheet, type View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { useInView } from '../../components/useInView';
import { pictureOf, type Therapy } from '../../records/content';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';

export interface TherapyTileProps {
  therapy: Therapy;
  /**
   * Position in the whole list; its parity gives the column. In units of `p`, an even tile starts
   * at 18 and ends at 183, and the odd one beside it starts 8 further on, at 191, and ends at 356.
   */
  index: number;
  /**
   * Receives the therapy itself, so the parent can give the same handler to all tiles.
   */
  onPress: (therapy: Therapy) => void;
}

/** One therapy of the home screen's grid: its picture with the title over the lower part. */
export function TherapyTile({ therapy, index, onPress }: TherapyTileProps) {
  const p = Dimension.p;
  const title = therapy.title;
  // below the fold the picture waits until the tile is scrolled into view: the link stays free for what is shown
  const [ref, inView] = useInView<View>();
  // The value 'transparent' stands for a theme without a plate behind the title. The style entry
  // is then `false`, which React Native skips, so the plate's padding and rounding go away
  // together with its colour.
  const backed = Design.pictureTitleBgColor !== 'transparent';
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="therapy-tile"
      onPress={() => onPress(therapy)}
      style={[styles.tile, { marginStart: (index % 2 === 0 ? 18 : 8) * p }]}
    >
      <ImageBackground
        source={(inView && pictureOf(therapy.thumbnail)) || {}}
        resizeMode="cover"
        style={[styles.picture, { width: 165 * p, height: 165 * p, borderRadius: 10 * p }]}
        imageStyle={{ borderRadius: 10 * p }}
      >
        <Textp
          style={[
            styles.title,
            { fontSize: 14.7 * p, bottom: 15 * p, left: 10 * p, right: 10 * p },
            backed && styles.titleBacked,
          ]}
          numberOfLines={3}
        >
          {title}
        </Textp>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * The tile's bottom margin is fixed, while its side margins and picture size scale with `p` and
 * are therefore set inline.
 */
const styles = themed(() =>
  StyleSheet.create({
    tile: { marginBottom: 10 },
    picture: { overflow: 'hidden', backgroundColor: Design.pictureBgColor },
    title: {
      position: 'absolute',
      color: Design.onColorTextColor,
      fontWeight: '700',
      textShadowColor: Design.shadowColor,
      textShadowRadius: 5,
      textShadowOffset: { width: 0, height: 0 },
    },
    titleBacked: {
      backgroundColor: Design.pictureTitleBgColor,
      borderRadius: 4,
      paddingHorizontal: 4,
      paddingVertical: 2,
    },
  }),
);
