import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useScreen } from '@/utils/use_screen';
import { TextApp } from '@/widgets/text/text_app';

type PageTemplateProps = {
  /** Colour of the image and of both texts. */
  contentColor: string;
  /** The silhouette, drawn in `contentColor`; null keeps its room empty until it is wanted. */
  image: ImageSourcePropType | null;
  /**
   * The pager also uses it as the React key, so two pages can't share a title.
   */
  title: string;
  description: string;
  backgroundColor: string;
};

/** One page of the introduction, as large as the screen: silhouette and title above, text below. */
export function PageTemplate({ contentColor, image, title, description, backgroundColor }: PageTemplateProps) {
  const { width, height } = useScreen();
  const imageSize = height * 0.12;
  return (
    <View style={[styles.page, { width, height, backgroundColor }]}>
      <View style={[styles.upper, { paddingTop: height * 0.2 }]}>
        {image === null ? (
          <View style={{ height: imageSize, width: imageSize }} />
        ) : (
          <Image
            source={image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            style={{ height: imageSize, width: imageSize, tintColor: contentColor }}
          />
        )}
        <TextApp size={27} weight={500} color={contentColor} align="center" style={{ marginTop: height * 0.03 }}>
          {title}
        </TextApp>
      </View>
      <View style={styles.lower}>
        <TextApp size={15} color={contentColor} align="center" style={styles.description}>
          {description}
        </TextApp>
      </View>
    </View>
  );
}

/**
 * Content taller than the page is clipped, not scrolled.
 */
const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  upper: { flex: 6, alignItems: 'center' },
  lower: { flex: 5 },
  description: { marginHorizontal: 20 },
});
