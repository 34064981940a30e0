import { FileDown } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { MessageModel } from '../../models/message_model.ts';
import type { ShareAnchor } from '../../platform/share_sheet/index.ts';
import { ExportService } from '../../services/export_service.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { IconAction } from './icon_action.tsx';
import { errorText } from '../../services/error_text.ts';

const NOTICE_MS = 2000;

/** The answer bubble's rectangle on screen; absent before it has a layout. */
function bubbleRect(button: HTMLElement | null): ShareAnchor | undefined {
  // The action row sits directly in the bubble's frame.
  const bubble = button?.parentElement?.parentElement;
  if (!bubble) return undefined;
  const { left, top, width, height } = bubble.getBoundingClientRect();
  return width === 0 && height === 0 ? undefined : { left, top, width, height };
}

/** Makes the answer's PDF and hands it to the share sheet (a download where the browser cannot share it). */
export function ExportAction({ message, pregunta }: { message: MessageModel; pregunta?: string }) {
  const icon = useRef<SVGSVGElement>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const exportar = async () => {
    // A second tap while the first PDF is being made would only make it twice.
    if (busy.current) return;
    busy.current = true;
    const anchor = bubbleRect(icon.current?.closest('button') ?? null);
    showNotice('Generando PDF…', NOTICE_MS);
    try {
      const file = await ExportService.respuestaAPdf(message, pregunta);
      await ExportService.compartir(file, anchor);
    } catch (error) {
      if (mounted.current) showNotice(`No se pudo generar el PDF: ${errorText(error)}`, 4000);
    } finally {
      busy.current = false;
    }
  };
  return (
    <IconAction label="Exportar PDF" onClick={() => void exportar()}>
      <FileDown ref={icon} size={16} aria-hidden />
    </IconAction>
  );
}
