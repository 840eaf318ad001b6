/*
 * Walks through the first-run introduction in the rendered app and checks its texts, its controls,
 * its page moves and what leaving it stores. Swipes are imitated by scroll events at multiples of
 * the window's width, and the page reached is read back from the colours and labels of the
 * controls. The animated steps run on a fake clock, so they can be examined midway. The last group
 * leaves by either button and checks the route, the stack and the stored preference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, navigationRef } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { PreferenceStore } from '@/platform/preferences';
import { ColorApp, withOpacity } from '@/themes/colors';

import { freshRun } from '../../../test/session_fixture';

// No request is made from the introduction or the entry menu; nothing listens here.
const API_URL = 'http://127.0.0.1:9';
/**
 * The colour of the dots for pages not shown, the same on light and dark pages.
 */
const OTHER_DOT = withOpacity(ColorApp.black, 0.38);

async function openIntroduction() {
  await render(
    <AppConfig apiUrl={API_URL}>
      <MyApp initScreen={0} />
    </AppConfig>,
  );
  await screen.findByText('Registrate');
}

/** A swipe that leaves the pager resting on the page. */
async function swipeTo(page: number) {
  // Each page is one window wide, so page 2 rests at an offset of twice the width.
  const { width } = Dimensions.get('window');
  await fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

function expectPageColours(page: number) {
  // Pages 1 and 3 are the light ones and take the primary colour; pages 0 and 2 take the colour
  // meant to lie on it.
  const accent = page % 2 === 1 ? ColorApp.primary : ColorApp.onPrimary;
  expect(screen.getByText('OMITIR')).toHaveStyle({ color: accent });
  // The query throws when the text is absent, so this also checks that the button carries the
  // right label for the page.
  expect(screen.getByText(page === 3 ? 'FINALIZAR' : 'SIGUIENTE')).toHaveStyle({ color: accent });
  for (let dot = 0; dot < 4; dot++) {
    expect(screen.getByTestId(`onboarding-dot-${dot}-drawn`)).toHaveStyle({
      backgroundColor: dot === page ? accent : OTHER_DOT,
    });
  }
}

beforeEach(freshRun);

test('the four pages show their texts exactly', async () => {
  await openIntroduction();
  expect(
    screen.getByText('Utilice una cuenta para agilizar sus compras futuras, mantener su historial de viajes.'),
  ).toBeTruthy();
  expect(screen.getByText('Destinos')).toBeTruthy();
  expect(
    screen.getByText('¿Necesitas viajar?\n Descubre los diferentes destinos que autobuses Velmora tiene para ti.', {
      // The default normalizer trims the text and collapses white space; returning it unchanged
      // makes the line break and the space after it count.
      normalizer: (text) => text,
    }),
  ).toBeTruthy();
  expect(
    screen.getByText('Busca, seleccciona y compra tu boleto que necesitas de manera fácil y rápida.'),
  ).toBeTruthy();
  expect(screen.getByText('Servicio Velmora')).toBeTruthy();
  expect(
    screen.getByText(
      'Nunca fue tan fácil de reservar tus viajes con la aplicación de velmora, descubre los servicios que ofrecemos. ',
      { normalizer: (text) => text },
    ),
  ).toBeTruthy();
});

test('the dots and buttons read as Spanish controls', async () => {
  await openIntroduction();
  expect(screen.getByRole('button', { name: 'OMITIR' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SIGUIENTE' })).toBeTruthy();
  // The spoken names count from 1 while the page index counts from 0, so index 0 is "Página 1 de
  // 4".
  expect(screen.getByRole('button', { name: 'Página 1 de 4', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Página 3 de 4', selected: false })).toBeTruthy();
});

test('controls follow the page: dark on the light pages, "FINALIZAR" only on the last', async () => {
  await openIntroduction();
  expectPageColours(0);
  for (const page of [1, 2, 3]) {
    await swipeTo(page);
    expectPageColours(page);
  }
  expect(screen.queryByText('SIGUIENTE')).toBeNull();
  // Going back from the last page shows that the label returns to "SIGUIENTE" and does not stay at
  // "FINALIZAR".
  await swipeTo(2);
  expectPageColours(2);
  expect(screen.queryByText('FINALIZAR')).toBeNull();
});

test('a swipe halfway between pages counts the page in the middle', async () => {
  await openIntroduction();
  const { width } = Dimensions.get('window');
  // At 1.6 widths page 2 covers more of the screen than page 1, so the controls change before the
  // swipe comes to rest.
  await fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: width * 1.6, y: 0 } },
  });
  expectPageColours(2);
});

describe('animated steps', () => {
  // The fake clock lets a test stop at a chosen moment of the move; real timers come back
  // afterwards for the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('"SIGUIENTE" and a dot tap move over one second with the eased curve', async () => {
    await openIntroduction();
    await fireEvent.press(screen.getByText('SIGUIENTE'));
    // Not a jump: after a tenth of the second the first page is still the one in the middle.
    await act(async () => jest.advanceTimersByTime(100));
    expectPageColours(0);
    // Fast at first: after 0.3 s the way is mostly covered (a linear move would be at 30 %).
    await act(async () => jest.advanceTimersByTime(200));
    expectPageColours(1);
    // Now 1100 ms after the tap, past the end of the move: the pager must have settled on page 1
    // without running on.
    await act(async () => jest.advanceTimersByTime(800));
    expectPageColours(1);

    await fireEvent.press(screen.getByLabelText('Página 4 de 4'));
    await act(async () => jest.advanceTimersByTime(1100));
    expectPageColours(3);
  });

  test('quick taps on "SIGUIENTE" each go one page further', async () => {
    await openIntroduction();
    // The taps come 50 ms apart, while the earlier move is still under way. Each must count from
    // the page already aimed at, giving 1, 2, 3; counting from the page on screen would end at
    // page 1.
    for (let tap = 0; tap < 3; tap++) {
      await fireEvent.press(screen.getByText('SIGUIENTE'));
      await act(async () => jest.advanceTimersByTime(50));
    }
    await act(async () => jest.advanceTimersByTime(1100));
    expectPageColours(3);
  });
});

describe('leaving the introduction', () => {
  async function expectLeftForEntryMenu() {
    // Leaving is asynchronous, so the entry menu is awaited before the route, the stack and the
    // preference are read.
    await screen.findByText('Bienvenido');
    expect(Navigator.currentRoute()).toBe('/menulogin');
    expect(navigationRef.canGoBack()).toBe(false);
    expect((await PreferenceStore.open()).getBool('introPage')).toBe(true);
  }

  test('"OMITIR" on the first page stores "introPage" and replaces the stack with the entry menu', async () => {
    await openIntroduction();
    // Undefined means the preference was never written, so the true found later comes from this
    // tap.
    expect((await PreferenceStore.open()).getBool('introPage')).toBeUndefined();
    await fireEvent.press(screen.getByText('OMITIR'));
    await expectLeftForEntryMenu();
    // With the introduction replaced and not covered, there is no screen to return to and going
    // back reports false.
    expect(Navigator.back()).toBe(false);
  });

  test('"FINALIZAR" on the last page does the same', async () => {
    await openIntroduction();
    await swipeTo(3);
    await fireEvent.press(screen.getByText('FINALIZAR'));
    await expectLeftForEntryMenu();
  });
});
