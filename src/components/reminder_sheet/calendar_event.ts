// The deadline as an .ics file, handed over like the answer's PDF: shared where
// the device can, downloaded elsewhere.
import { shareSheet, type ShareOutcome } from '../../platform/share_sheet/index.ts';
import { eventoCalendario, nombreArchivoCalendario } from '../../services/reminders/calendar_file.ts';
import type { PlazoDetectado } from '../../utils/plazos.ts';

export const CALENDAR_MIME_TYPE = 'text/calendar';

export async function compartirEventoCalendario(
  plazo: PlazoDetectado,
  aviso: Date,
  titulo: string,
  nota: string,
): Promise<{ outcome: ShareOutcome; name: string }> {
  const name = nombreArchivoCalendario(plazo.fecha);
  const text = eventoCalendario({ fecha: plazo.fecha, aviso, titulo, nota });
  const outcome = await shareSheet.shareFile(
    { name, mimeType: CALENDAR_MIME_TYPE, bytes: new TextEncoder().encode(text) },
    { text: `${titulo} · ${plazo.fechaLarga}`, subject: titulo },
  );
  return { outcome, name };
}
