import { format } from 'date-fns/format';
import { observer } from 'mobx-react-lite';
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import type { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Navigator } from '@/navigation/navigator';
import type { PreferenceStore } from '@/platform/preferences';
import { ConsultaBoletos, type ConsultaOutcome } from '@/providers/consulta_boletos';
import type { BoletoGuardado } from '@/providers/copia_telefono';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { useController } from '@/providers/use_controller';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { Spacer, Spacing } from '@/themes/spacing';
import { afterNextFrame } from '@/utils/after_frame';
import { writtenIsoDate } from '@/utils/date_time';
import { useScreen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { MaterialIcons } from '@/widgets/icons';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

import { type ProximosViajesSizes, proximosViajesSizes } from '../proximos_viajes_sizes';
import { CARD_MARGIN, CardBoletoViaje } from './card_boleto_viaje';
import { EstadoError } from './estado_error';
import { ScrollRefrescable } from './scroll_refrescable';

type ListaBoletosViajesProps = {
  /** The access token of the logged-in traveller. */
  token: string;
  /** "idUser" of the logged-in traveller: the tickets kept on the phone are theirs. */
  idUser: number | null;
  /** The session's preferences: a query the backend answers with 401 ends the session there. */
  prefs: PreferenceStore | null;
};

/**
 * The traveller's upcoming tickets. The backend is asked again on mounting and whenever the
 * screen changes size or orientation; until a newer answer arrives the last one stays on screen.
 * While the first answer is awaited the tickets kept on the phone by the last listing show under
 * "Actualizando..."; after a failure they show under the error, and "Reintentar" asks again. A
 * pull on the list, its empty state or its error state asks again while the outcome shown stays.
 */
export const ListaBoletosViajes = observer(function ListaBoletosViajes(props: ListaBoletosViajesProps) {
  const { apiUrl } = useAppConfig();
  const screen = useScreen();
  const sizes = proximosViajesSizes(screen);
  const menu = useController(MenuRuvoProvider, () => new MenuRuvoProvider());
  const consulta = useController(ConsultaBoletos, () => new ConsultaBoletos(props.idUser, { prefs: props.prefs }));
  const { outcome } = consulta;
  const { token } = props;
  const { width, height } = screen;

  useEffect(() => {
    const consultar = () => void consulta.consultar(apiUrl, token);
    // Over the copy read last, already drawn, the query and its read of the phone wait for the
    // frame that shows it: on a slow phone they take a share of that frame's time. With nothing
    // to draw meanwhile, the query starts at once.
    const { outcome: now } = consulta;
    let cancelar: (() => void) | null = null;
    if (now.kind === 'waiting' && now.guardados !== null) cancelar = afterNextFrame(consultar);
    else consultar();
    // A newer query, or the list going away, drops the answer still on its way.
    return () => {
      cancelar?.();
      consulta.soltar();
    };
  }, [consulta, apiUrl, token, width, height]);
  // The next list starts as a new one, over the kept tickets until its own answer comes.
  useEffect(() => () => consulta.cerrar(), [consulta]);

  const reintentar = () => {
    void consulta.reintentar(apiUrl, token);
  };

  const refrescar = () => {
    void consulta.refrescar(apiUrl, token);
  };

  const buscarViajes = () => {
    menu.setSelectedIndex(0);
    Navigator.push('/menuruvo');
  };

  const guardados = outcome.kind === 'waiting' || outcome.kind === 'failed' ? outcome.guardados : null;
  const vacia = outcome.kind === 'list' && outcome.boletos.length === 0;

  return (
    <View style={styles.area}>
      {outcome.kind === 'waiting' && guardados === null && (
        <View style={styles.centred}>
          <ProgressIndicatorCustom color={ColorApp.onPrimary} />
          <View style={Spacer.s} />
          <TextApp color={ColorApp.onPrimary}>Cargando datos</TextApp>
        </View>
      )}
      {/* The kept tickets, the failure over them and the answer are one tree: the answer fills the
          cards drawn from the phone in place instead of drawing the list anew. */}
      {(outcome.kind === 'list' || outcome.kind === 'failed' || guardados !== null) && (
        <ScrollRefrescable
          refrescando={consulta.refrescando}
          onRefresh={refrescar}
          // The query is already running under "Actualizando...": a pull would ask nothing new.
          pullable={outcome.kind !== 'waiting'}
          contentContainerStyle={outcome.kind === 'failed' && guardados === null ? styles.centredScroll : styles.column}
          testID={TEST_IDS[outcome.kind]}
        >
          {outcome.kind === 'waiting' && (
            <View style={styles.actualizando} accessibilityLiveRegion="polite">
              <ProgressIndicatorCustom color={ColorApp.onPrimary} />
              <TextApp size={14} color={ColorApp.onPrimary}>
                Actualizando...
              </TextApp>
            </View>
          )}
          {outcome.kind === 'failed' && (
            <EstadoError
              mensaje={outcome.mensaje}
              accion="Reintentar"
              onPressed={reintentar}
              buttonWidth={sizes.buscarViajesWidth}
              buttonHeight={sizes.buscarViajesHeight}
              space={20}
            />
          )}
          {outcome.kind === 'list' && (
            <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center" style={styles.titulo}>
              Próximos viajes
            </TextApp>
          )}
          {guardados !== null && (
            <_CabeceraGuardados actualizado={guardados.actualizado} top={outcome.kind === 'waiting' ? 20 : 40} />
          )}
          {vacia ? (
            <View style={styles.empty}>
              <TextApp size={24} weight={700} color={ColorApp.redSecondary} align="center">
                Sin viajes próximos
              </TextApp>
              <View style={Spacer.l} />
              <MaterialIcons name="event-busy" size={0.2 * screen.longer} color={ColorApp.onPrimary} />
              <View style={Spacer.l} />
              <ElevatedButtonCustom
                {...ElevatedPresets.dark}
                text="Buscar Viajes"
                onPressed={buscarViajes}
                height={sizes.buscarViajesHeight}
                width={sizes.buscarViajesWidth}
                outlined
              />
            </View>
          ) : (
            <_Tarjetas
              tarjetas={
                outcome.kind === 'list'
                  ? outcome.boletos.map((boleto) => ({ boleto, guardado: null }))
                  : (guardados?.boletos ?? []).map((guardado) => ({ boleto: guardado.boleto, guardado }))
              }
              guardadas={guardados !== null}
              sizes={sizes}
            />
          )}
        </ScrollRefrescable>
      )}
    </View>
  );
});

/** The scrolling area's test id in each state. */
const TEST_IDS = {
  waiting: 'lista-boletos-actualizando',
  failed: 'lista-boletos-error',
  list: 'lista-boletos',
  ended: 'lista-boletos',
} as const satisfies Record<ConsultaOutcome['kind'], string>;

type CabeceraGuardadosProps = {
  /** When the kept list was fetched. */
  actualizado: Date;
  /** Space above the title. */
  top: number;
};

/** The title over the tickets kept on the phone by the last listing, and when that was. */
const _CabeceraGuardados = memo(function _CabeceraGuardados({ actualizado, top }: CabeceraGuardadosProps) {
  return (
    <View style={[styles.guardados, { paddingTop: top }]}>
      <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center">
        Boletos guardados en este teléfono
      </TextApp>
      <TextApp size={16} color={ColorApp.onPrimary} align="center">
        {`Actualizado: ${format(actualizado, 'dd/MM/yyyy HH:mm')}`}
      </TextApp>
    </View>
  );
});

/** One card to draw: the ticket, and for a kept one its copy on the phone, which "Ver boleto" opens. */
type Tarjeta = { readonly boleto: ConsultarBoletos; readonly guardado: BoletoGuardado | null };

type TarjetasProps = {
  tarjetas: readonly Tarjeta[];
  /** Kept tickets: the space below them that the kept list's block had. */
  guardadas: boolean;
  sizes: ProximosViajesSizes;
};

/** The cards' keys: a ticket's document address, which stays when a listing replaces the kept one;
 * a repeated address is told apart by how many came before it. */
function claves(tarjetas: readonly Tarjeta[]): string[] {
  const vistas = new Map<string, number>();
  return tarjetas.map(({ boleto }) => {
    const n = vistas.get(boleto.boleto) ?? 0;
    vistas.set(boleto.boleto, n + 1);
    return `${n}:${boleto.boleto}`;
  });
}

/** The ticket cards in the order given, live or kept alike, 16 apart. */
function _Tarjetas({ tarjetas, guardadas, sizes }: TarjetasProps) {
  const keys = claves(tarjetas);
  return (
    <View style={[styles.tarjetas, guardadas && styles.tarjetasGuardadas]}>
      {tarjetas.map(({ boleto, guardado }, index) => (
        <CardBoletoViaje
          key={keys[index]}
          origen={boleto.origen}
          destino={boleto.destino}
          tipo={boleto.tipo}
          fecha={writtenIsoDate(boleto.fechaSalida)}
          hora={boleto.horaSalida}
          boleto={boleto.boleto}
          width={sizes.cardWidth}
          height={sizes.cardHeight}
          verBoletoWidth={sizes.verBoletoWidth}
          verBoletoHeight={sizes.verBoletoHeight}
          guardado={guardado}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: ColorApp.secondary, paddingTop: 30 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', marginTop: 40 },
  // The spaces between the pieces are gaps rather than boxes of their own: fewer views to draw.
  titulo: { marginBottom: Spacing.s },
  guardados: { alignSelf: 'stretch', alignItems: 'center', gap: Spacing.s, paddingBottom: Spacing.s },
  // The cards' margins: a card as wide as asked, narrowed to leave them on a narrow screen.
  tarjetas: { alignSelf: 'stretch', alignItems: 'center', gap: Spacing.ml, paddingHorizontal: CARD_MARGIN },
  tarjetasGuardadas: { paddingBottom: 30 },
  actualizando: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs },
});
