import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { useScreen } from '@/utils/use_screen';
import type { OnBoardingPageController } from '@/widgets/onboarding/page_controller';
import { PageTemplate } from '@/widgets/onboarding/page_template';

type Page = {
  readonly background: string;
  readonly content: string;
  readonly image: ImageSourcePropType;
  readonly title: string;
  readonly description: string;
};

/** Dark pages at the even indexes, light pages at the odd ones. */
const PAGES: readonly Page[] = [
  {
    background: ColorApp.primary,
    content: ColorApp.onPrimary,
    image: require('../../../assets/usuario.png'),
    title: 'Registrate',
    description: 'Utilice una cuenta para agilizar sus compras futuras, mantener su historial de viajes.',
  },
  {
    background: ColorApp.grey,
    content: ColorApp.primary,
    image: require('../../../assets/destino_.png'),
    title: 'Destinos',
    description: '¿Necesitas viajar?\n Descubre los diferentes destinos que autobuses Velmora tiene para ti.',
  },
  {
    background: ColorApp.primary,
    content: ColorApp.onPrimary,
    image: require('../../../assets/boleto.png'),
    title: 'Boletos',
    description: 'Busca, seleccciona y compra tu boleto que necesitas de manera fácil y rápida.',
  },
  {
    background: ColorApp.grey,
    content: ColorApp.primary,
    image: require('../../../assets/perfil.png'),
    title: 'Servicio Velmora',
    description:
      'Nunca fue tan fácil de reservar tus viajes con la aplicación de velmora, descubre los servicios que ofrecemos. ',
  },
];

type PageViewOnBoardingProps = {
  /** Moves the pager and tells which page is in the middle. */
  pageController: OnBoardingPageController;
  /** Hears the index of the page in the middle whenever it changes; kept for the pager's life. */
  onPage: (index: number) => void;
};

/**
 * The four pages side by side, swiped one at a time, stopping at both ends. A page's picture is
 * fetched when the page first comes into view, not with the first one.
 */
export function PageViewOnBoarding({ pageController, onPage }: PageViewOnBoardingProps) {
  const { width } = useScreen();
  const scrollView = useRef<ScrollView>(null);
  // The furthest page that has been in view; the pictures up to it are drawn.
  const [reached, setReached] = useState(0);
  const onNear = useCallback((index: number) => setReached((furthest) => Math.max(furthest, index)), []);

  useEffect(() => {
    pageController.attach(scrollView.current, onPage, onNear);
    return () => pageController.detach();
  }, [pageController, onPage, onNear]);

  useEffect(() => pageController.setPageWidth(width), [pageController, width]);

  return (
    <ScrollView
      ref={scrollView}
      horizontal
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScrollBeginDrag={() => pageController.stop()}
      onScroll={(event) => pageController.follow(event.nativeEvent.contentOffset.x)}
      // The pages hold nothing to focus: the pager itself takes the focus, so that the arrow keys
      // can turn the pages.
      focusable
      style={styles.pager}
      testID="onboarding-pager"
    >
      {PAGES.map((page, index) => (
        <PageTemplate
          key={page.title}
          contentColor={page.content}
          image={index <= reached ? page.image : null}
          title={page.title}
          description={page.description}
          backgroundColor={page.background}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
