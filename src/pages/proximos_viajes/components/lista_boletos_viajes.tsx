import { format } from 'date-fns/format';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import type { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Navigator } from '@/navigation/navigator';
import type { PreferenceStore } from '@/platform/preferences';
import { ConsultaBoletos } from '@/providers/consulta_boletos';
import { type CopiaTelefono, abrirBoletoGuardado } from '@/providers/copia_telefono';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { useController } from '@/providers/use_controller';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { writtenIsoDate } from '@/utils/date_time';
import { useScreen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { MaterialIcons } from '@/widgets/icons';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

import { type ProximosViajesSizes, proximosViajesSizes } from '../proximos_viajes_sizes';
import { CardBoletoViaje } from './card_boleto_viaje';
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
    void consulta.consultar(apiUrl, token);
    // A newer query, or the list going away, drops the answer still on its way.
    return () => consulta.soltar();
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

  return (
    <View style={styles.area}>
      {outcome.kind === 'waiting' && outcome.guardados !== null && (
        <ScrollView
          bounces={false}
          overScrollMode="never"
          contentContainerStyle={styles.column}
          testID="lista-boletos-actualizando"
        >
          <View style={styles.actualizando} accessibilityLiveRegion="polite">
            <ProgressIndicatorCustom color={ColorApp.onPrimary} />
            <View style={Spacer.rowXs} />
            <TextApp size={14} color={ColorApp.onPrimary}>
              Actualizando...
            </TextApp>
          </View>
          <_Guardados copia={outcome.guardados} top={20} sizes={sizes} />
        </ScrollView>
      )}
      {outcome.kind === 'waiting' && outcome.guardados === null && (
        <View style={styles.centred}>
          <ProgressIndicatorCustom color={ColorApp.onPrimary} />
          <View style={Spacer.s} />
          <TextApp color={ColorApp.onPrimary}>Cargando datos</TextApp>
        </View>
      )}
      {outcome.kind === 'failed' && (
        <ScrollRefrescable
          refrescando={consulta.refrescando}
          onRefresh={refrescar}
          contentContainerStyle={outcome.guardados === null ? styles.centredScroll : styles.column}
          testID="lista-boletos-error"
        >
          <EstadoError
            mensaje={outcome.mensaje}
            accion="Reintentar"
            onPressed={reintentar}
            buttonWidth={sizes.buscarViajesWidth}
            buttonHeight={sizes.buscarViajesHeight}
            space={20}
          />
          {outcome.guardados !== null && <_Guardados copia={outcome.guardados} top={40} sizes={sizes} />}
        </ScrollRefrescable>
      )}
      {outcome.kind === 'list' && (
        <ScrollRefrescable
          refrescando={consulta.refrescando}
          onRefresh={refrescar}
          contentContainerStyle={styles.column}
          testID="lista-boletos"
        >
          <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center">
            Próximos viajes
          </TextApp>
          <View style={Spacer.s} />
          {outcome.boletos.length === 0 ? (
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
            <_Tarjetas tarjetas={outcome.boletos.map((boleto) => ({ boleto }))} sizes={sizes} />
          )}
        </ScrollRefrescable>
      )}
    </View>
  );
});

type GuardadosProps = {
  copia: CopiaTelefono;
  sizes: ProximosViajesSizes;
  /** Space above the title. */
  top: number;
};

/** The tickets kept on the phone by the last listing, drawn as the live ones. */
function _Guardados({ copia, top, sizes }: GuardadosProps) {
  return (
    <View style={[styles.guardados, { paddingTop: top }]}>
      <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center">
        Boletos guardados en este teléfono
      </TextApp>
      <View style={Spacer.s} />
      <TextApp size={16} color={ColorApp.onPrimary} align="center">
        {`Actualizado: ${format(copia.actualizado, 'dd/MM/yyyy HH:mm')}`}
      </TextApp>
      <View style={Spacer.s} />
      <_Tarjetas
        tarjetas={copia.boletos.map((guardado) => ({
          boleto: guardado.boleto,
          verBoleto: () => abrirBoletoGuardado(guardado),
        }))}
        sizes={sizes}
      />
    </View>
  );
}

/** One card to draw: the ticket, and for a kept one what "Ver boleto" opens instead of its link. */
type Tarjeta = { readonly boleto: ConsultarBoletos; readonly verBoleto?: () => Promise<void> };

type TarjetasProps = { tarjetas: readonly Tarjeta[]; sizes: ProximosViajesSizes };

/** The ticket cards in the order given, live or kept alike, 16 apart. */
function _Tarjetas({ tarjetas, sizes }: TarjetasProps) {
  // The reply carries no id of its own; its order is what the list keeps.
  return tarjetas.map(({ boleto, verBoleto }, index) => (
    <Fragment key={index}>
      {index > 0 && <View style={Spacer.ml} />}
      <CardBoletoViaje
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
        verBoleto={verBoleto}
      />
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: ColorApp.secondary, paddingTop: 30 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', marginTop: 40 },
  guardados: { alignSelf: 'stretch', alignItems: 'center', paddingBottom: 30 },
  actualizando: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
