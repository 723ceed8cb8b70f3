import { ImageBackground, Pressable, StyleSheet } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { pictureOf, type Therapy } from '../../records/content';

export interface TherapyTileProps {
  therapy: Therapy;
  index: number;
  onPress: (therapy: Therapy) => void;
}

/** One therapy of the home screen's grid: its picture with the title over the lower part. */
export function TherapyTile({ therapy, index, onPress }: TherapyTileProps) {
  const p = Dimension.p;
  const title = therapy.title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="therapy-tile"
      onPress={() => onPress(therapy)}
      style={[styles.tile, { marginLeft: (index % 2 === 0 ? 18 : 8) * p }]}
    >
      <ImageBackground
        source={pictureOf(therapy.thumbnail) ?? {}}
        resizeMode="cover"
        style={[styles.picture, { width: 165 * p, height: 165 * p, borderRadius: 10 * p }]}
        imageStyle={{ borderRadius: 10 * p }}
      >
        <Textp
          style={[styles.title, { fontSize: 14.7 * p, bottom: 15 * p, left: 10 * p, right: 10 * p }]}
          numberOfLines={3}
        >
          {title}
        </Textp>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { marginBottom: 10 },
  picture: { overflow: 'hidden', backgroundColor: '#E8E9F3' },
  title: {
    position: 'absolute',
    color: '#FFFFFF',
    fontWeight: '700',
    textShadowColor: '#000000',
    textShadowRadius: 5,
    textShadowOffset: { width: 0, height: 0 },
  },
});
