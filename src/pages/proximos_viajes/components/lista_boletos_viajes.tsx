import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { useController } from '@/providers/use_controller';
import { Navigator } from '@/routes/navigator';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { writtenIsoDate } from '@/utils/date_time';
import { useScreen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { MaterialIcons } from '@/widgets/icons';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

import { CardBoletoViaje } from './card_boleto_viaje';
import { ConsultaBoletos } from './consulta_boletos';

type ListaBoletosViajesProps = {
  /** The access token of the logged-in traveller. */
  token: string;
  buscarViajesHeight: number;
  buscarViajesWidth: number;
  cardWidth: number;
  cardHeight: number;
  verBoletoWidth: number;
  verBoletoHeight: number;
};

/**
 * The traveller's upcoming tickets. The backend is asked again on mounting and whenever the
 * screen changes size or orientation; until a newer answer arrives the last one stays on screen.
 * After a failure "Reintentar" asks again from the waiting state.
 */
export const ListaBoletosViajes = observer(function ListaBoletosViajes(props: ListaBoletosViajesProps) {
  const { apiUrl } = AppConfig.of();
  const screen = useScreen();
  const menu = useController(MenuRuvoProvider, () => new MenuRuvoProvider());
  const [consulta] = useState(() => new ConsultaBoletos());
  const { outcome } = consulta;
  const { token } = props;
  const { width, height } = screen;

  useEffect(() => {
    void consulta.consultar(apiUrl, token);
    // A newer query, or the list going away, drops the answer still on its way.
    return () => consulta.soltar();
  }, [consulta, apiUrl, token, width, height]);

  const reintentar = () => {
    void consulta.reintentar(apiUrl, token);
  };

  const buscarViajes = () => {
    menu.setSelectedIndex(0);
    Navigator.push('/menuruvo');
  };

  return (
    <View style={styles.area}>
      {outcome.kind === 'waiting' && (
        <View style={styles.centred}>
          <ProgressIndicatorCustom color={ColorApp.onPrimary} />
          <View style={styles.gap10} />
          <TextApp color={ColorApp.onPrimary}>Cargando datos</TextApp>
        </View>
      )}
      {outcome.kind === 'failed' && (
        <View style={styles.centred}>
          <MaterialIcons name="error-outline" size={60} color={ColorApp.red} />
          <TextApp size={20} color={ColorApp.red} align="center">
            {outcome.mensaje}
          </TextApp>
          <View style={styles.gap20} />
          <ElevatedButtonCustom
            {...ElevatedPresets.action}
            text="Reintentar"
            onPressed={reintentar}
            height={props.buscarViajesHeight}
            width={props.buscarViajesWidth}
          />
        </View>
      )}
      {outcome.kind === 'list' && (
        <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.column}>
          <TextApp size={20} weight={500} color={ColorApp.onPrimary} align="center">
            Próximos viajes
          </TextApp>
          <View style={styles.gap10} />
          {outcome.boletos.length === 0 ? (
            <View style={styles.empty}>
              <TextApp size={24} weight={700} color={ColorApp.redSecondary} align="center">
                Sin viajes próximos
              </TextApp>
              <View style={styles.gap20} />
              <MaterialIcons name="event-busy" size={0.2 * screen.longer} color={ColorApp.onPrimary} />
              <View style={styles.gap20} />
              <ElevatedButtonCustom
                {...ElevatedPresets.dark}
                text="Buscar Viajes"
                onPressed={buscarViajes}
                height={props.buscarViajesHeight}
                width={props.buscarViajesWidth}
                outlined
              />
            </View>
          ) : (
            outcome.boletos.map((boleto, index) => (
              // The reply carries no id of its own; its order is what the list keeps.
              <Fragment key={index}>
                {index > 0 && <View style={styles.gap16} />}
                <CardBoletoViaje
                  origen={boleto.origen}
                  destino={boleto.destino}
                  tipo={boleto.tipo}
                  fecha={writtenIsoDate(boleto.fechaSalida)}
                  hora={boleto.horaSalida}
                  boleto={boleto.boleto}
                  width={props.cardWidth}
                  height={props.cardHeight}
                  verBoletoWidth={props.verBoletoWidth}
                  verBoletoHeight={props.verBoletoHeight}
                />
              </Fragment>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: ColorApp.secondary, paddingTop: 30 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', marginTop: 40 },
  gap10: { height: 10 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
