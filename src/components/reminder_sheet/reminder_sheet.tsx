/*
 * Turns one detected deadline into a reminder, either scheduled through the notification service
 * or handed over as a calendar event. The warning options are computed from the deadline's date
 * when the sheet mounts; the chosen index and the note are local state that both actions read.
 * Scheduling closes the sheet and then reports in a notice, while the calendar action leaves it
 * open. The overlay host supplies `open` and `close`, so the sheet does not decide its own
 * visibility.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { BellPlus, BellRing, CalendarPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppTheme, useBrand } from '../../config/theme.ts';
import { notificationServiceProvider } from '../../providers/notification_provider.ts';
import {
  _fmt,
  opcionesRecordatorio,
  seleccionInicial,
  type OpcionRecordatorio,
} from '../../services/reminders/reminder_options.ts';
import type { PlazoDetectado } from '../../utils/plazos.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { openOverlay } from '../overlay/overlay_host.tsx';
import { compartirEventoCalendario } from './calendar_event.ts';
import { cuerpoRecordatorio, NOTA_MAXIMA, TEXTOS, tituloRecordatorio } from './reminder_texts.ts';
import { errorText } from '../../services/error_text.ts';
import { DragHandle } from '../sheets/drag_handle.tsx';

const NOTICE_MS = 4000;

/**
 * Holds no state: the selection is an index kept by the parent, and a click only reports the new
 * one. An empty list gives a sentence instead of chips, the same condition that disables the
 * schedule button in the sheet. Labels serve as React keys, so they have to differ within one
 * list.
 */
function OptionChips({
  opciones,
  seleccion,
  onSelect,
}: {
  opciones: readonly OpcionRecordatorio[];
  seleccion: number;
  onSelect: (index: number) => void;
}) {
  const brand = useBrand();
  if (opciones.length === 0) {
    return (
      <Typography variant="bodyMedium" sx={{ color: brand.textSecondary }}>
        {TEXTOS.sinOpciones}
      </Typography>
    );
  }
  // The radio roles and `aria-checked` tell assistive technology that one choice excludes the
  // others; without them the selection would show in colour alone.
  return (
    <Box role="radiogroup" aria-label={TEXTOS.avisarme} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {opciones.map((opcion, index) => {
        const selected = index === seleccion;
        // The hover rule repeats the selected fill because a clickable MUI chip brings its own
        // hover colour, which would otherwise cover the accent while the pointer rests on it.
        return (
          <Chip
            key={opcion.etiqueta}
            role="radio"
            aria-checked={selected}
            label={opcion.etiqueta}
            onClick={() => onSelect(index)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              fontWeight: 500,
              color: selected ? brand.onAccent : brand.textPrimary,
              backgroundColor: selected ? brand.accent : 'transparent',
              borderColor: selected ? brand.accent : brand.borderStrong,
              '&:hover, &.MuiChip-clickable:hover': {
                backgroundColor: selected ? brand.accent : brand.accentSoft,
              },
            }}
          />
        );
      })}
    </Box>
  );
}

function ReminderSheet({ plazo, open, close }: { plazo: PlazoDetectado; open: boolean; close: () => void }) {
  const brand = useBrand();
  const service = useAtomValue(notificationServiceProvider);
  // Fixed when the sheet opens: an option whose moment passes while it stays open fails when scheduled.
  const [opciones] = useState(() => opcionesRecordatorio(plazo.fecha));
  // Safe to keep as a bare index because `opciones` has no setter: the list cannot shift under it
  // while the sheet is mounted.
  const [seleccion, setSeleccion] = useState(() => seleccionInicial(opciones));
  // Cut here because the field's `maxLength` limits typing only; a longer value set from code
  // would be shown whole and the counter would pass its own maximum.
  const [nota, setNota] = useState(() => plazo.contexto.slice(0, NOTA_MAXIMA));
  const [programando, setProgramando] = useState(false);
  // `programar` closes over the `open` of the render it was clicked in. The ref gives it the
  // current value after its await, which the prop in that closure cannot.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
  }, [open]);
  const titulo = tituloRecordatorio(plazo);
  // Undefined when there are no options, so both actions below have to handle that case.
  const elegida = opciones[seleccion];

  // Schedules the chosen moment, then closes and reports. The busy flag is raised before the await
  // so that the button is disabled and shows its spinner during the wait.
  const programar = async () => {
    if (elegida === undefined || programando) return;
    setProgramando(true);
    const ok = await service.programarRecordatorio(elegida.momento, cuerpoRecordatorio(plazo, nota), titulo);
    // The sheet was dismissed during the wait: it must not be closed a second time, and no notice
    // appears. Leaving here does not cancel what the service was asked to schedule.
    if (!isOpen.current) return;
    setProgramando(false);
    close();
    // Extra wording for a service whose reminders do not persist; it is appended to the success
    // message only, not to the failure one.
    const enPagina = service.recordatoriosPersistentes ? '' : TEXTOS.programadoEnPagina;
    showNotice(ok ? `${TEXTOS.programado}${_fmt(elegida.momento)}${enPagina}` : TEXTOS.fallo, NOTICE_MS);
  };

  // Works without a chosen option, unlike `programar`. With no options and a deadline on 14 May,
  // the alarm is set for 14 May at 09:00 in the device's time zone, since the Date is built from
  // local parts.
  const agregarAlCalendario = async () => {
    // Without a warning still possible the alarm goes on the deadline's own morning.
    const aviso =
      elegida?.momento ??
      new Date(plazo.fecha.getFullYear(), plazo.fecha.getMonth(), plazo.fecha.getDate(), 9);
    try {
      const { outcome, name } = await compartirEventoCalendario(
        plazo,
        aviso,
        titulo,
        cuerpoRecordatorio(plazo, nota),
      );
      // A download happens without any visible step in the sheet, so the notice gives the file's
      // name; the other outcomes pass silently.
      if (outcome === 'downloaded') showNotice(name + TEXTOS.calendarioDescargado, NOTICE_MS);
    } catch (error) {
      // The click handler discards the promise, so a failure not caught here would go unreported
      // to the user.
      showNotice(TEXTOS.calendarioFallo + errorText(error), NOTICE_MS);
    }
  };

  // While scheduling, the spinner replaces the button's text and is hidden from assistive
  // technology; the `aria-label` keeps the button's name through that swap. The calendar button
  // has no disabled state and stays usable with an empty list.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: { borderRadius: '20px 20px 0 0' } } }}
    >
      <Box
        role="dialog"
        aria-label={TEXTOS.titulo}
        sx={{ px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <DragHandle spaceBelow={2} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <BellRing size={22} color={brand.accent} aria-hidden />
          <Typography variant="titleMedium" component="h2" sx={{ color: brand.textPrimary }}>
            {TEXTOS.titulo}
          </Typography>
        </Box>
        <Typography sx={{ ...AppTheme.mono(brand.textSecondary, 12), mt: 0.75 }}>
          {plazo.fechaLarga}
        </Typography>
        <Typography variant="labelMedium" component="h3" sx={{ mt: 2.25, mb: 1 }}>
          {TEXTOS.avisarme}
        </Typography>
        <OptionChips opciones={opciones} seleccion={seleccion} onSelect={setSeleccion} />
        <TextField
          label={TEXTOS.nota}
          value={nota}
          onChange={(event) => setNota(event.target.value)}
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          helperText={`${nota.length}/${NOTA_MAXIMA}`}
          slotProps={{
            htmlInput: { maxLength: NOTA_MAXIMA, autoCapitalize: 'sentences' },
            formHelperText: { sx: { textAlign: 'right', mr: 0.5 } },
          }}
          sx={{
            mt: 2.5,
            // One to three lines of note, not the tall padded box of the theme's single-line fields.
            '& .MuiOutlinedInput-root': { py: '12px', px: '14px' },
            '& .MuiOutlinedInput-input': { p: 0, fontSize: 15, lineHeight: 1.45 },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={opciones.length === 0 || programando}
          onClick={() => void programar()}
          startIcon={programando ? undefined : <BellPlus size={18} aria-hidden />}
          aria-label={TEXTOS.programar}
          sx={{ mt: 2 }}
        >
          {programando ? (
            <CircularProgress size={20} sx={{ color: 'inherit' }} aria-hidden />
          ) : (
            TEXTOS.programar
          )}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void agregarAlCalendario()}
          startIcon={<CalendarPlus size={18} aria-hidden />}
          sx={{ mt: 1.25 }}
        >
          {TEXTOS.calendario}
        </Button>
        <Typography sx={{ fontSize: 12, lineHeight: 1.45, color: brand.textMuted, mt: 1.75 }}>
          {service.recordatoriosPersistentes ? TEXTOS.pieTelefono : TEXTOS.pieWeb}
        </Typography>
      </Box>
    </Drawer>
  );
}

/** Opens the reminder sheet for one deadline; resolves once it has closed. */
export function mostrarRecordatorioSheet(plazo: PlazoDetectado): Promise<void> {
  // The extra arrow around `close` drops the event and reason that the Drawer passes to `onClose`,
  // so they do not reach the overlay host as a result.
  return openOverlay<void>((close, open) => (
    <ReminderSheet plazo={plazo} open={open} close={() => close()} />
  ));
}
