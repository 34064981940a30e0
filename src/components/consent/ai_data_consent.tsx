/*
 * Asks for consent before a user's content goes to outside AI services, and remembers a yes.
 * ensureAiDataConsent looks in the preference store first and opens ConsentDialog through the
 * overlay host when no acceptance is stored. The dialog just reports true or false; storing the
 * answer is left to the function. Callers must await the result and send nothing when it is false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PreferenceStore } from '../../platform/preferences/index.ts';
import { openOverlay } from '../overlay/overlay_host.tsx';

/**
 * Stored on the device under this name. Under another name the lookup would fall back to false,
 * and users who had accepted would be asked again.
 */
export const aiDataConsentKey = 'ai_data_consent_accepted';

/**
 * Each line also serves as its React key in the dialog, so no two may be equal.
 */
const services = [
  '• Anthropic (Claude) — genera resultados de IA Premium',
  '• Google (Gemini) — genera resultados de IA Estándar y lee documentos adjuntos',
  '• OpenAI — busca artículos legales relevantes mediante embeddings',
];

function ConsentDialog({ open, answer }: { open: boolean; answer: (accepted: boolean) => void }) {
  return (
    <Dialog
      open={open}
      // A tap outside does not answer; the back gesture (Escape) counts as "No acepto".
      onClose={(_event, reason) => {
        // The parent controls the open flag, so doing nothing on a backdrop tap leaves the dialog
        // up and the promise waiting.
        if (reason !== 'backdropClick') answer(false);
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="ai-consent-title"
    >
      <DialogTitle id="ai-consent-title" component="h2" sx={(theme) => theme.typography.titleMedium}>
        Uso de Servicios de IA
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">
          Para procesar tus consultas de legislación, Nomiq envía el contenido de tus mensajes y de los
          documentos que adjuntes (por ejemplo PDFs) a los siguientes servicios de inteligencia artificial de
          terceros:
        </Typography>
        {services.map((line) => (
          <Typography key={line} variant="bodyMedium" sx={{ fontWeight: 500 }}>
            {line}
          </Typography>
        ))}
        <Typography variant="bodyMedium">
          Estos servicios procesan el texto de tus consultas y tus documentos únicamente para encontrar y
          presentar información legislativa relevante. No se comparten datos personales de tu cuenta (nombre,
          email) con estos servicios.
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Al tocar "Acepto" autorizás este envío. Podés consultar los detalles en nuestra Política de
          Privacidad.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => answer(false)}>
          No acepto
        </Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40, px: 3 }} onClick={() => answer(true)}>
          Acepto
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True when the user has accepted, now or on an earlier question. A refusal is not remembered. */
export async function ensureAiDataConsent(preferences: PreferenceStore): Promise<boolean> {
  // An earlier acceptance answers at once, without opening a dialog.
  if (preferences.getBool(aiDataConsentKey, false)) return true;
  const accepted = await openOverlay<boolean>((answer, open) => (
    <ConsentDialog open={open} answer={answer} />
  ));
  // The write is awaited before the answer goes back, so if storing fails the caller gets the
  // rejection and not a true. A refusal writes nothing, which is why the next call finds the
  // default false and opens the dialog again.
  if (accepted) await preferences.setBool(aiDataConsentKey, true);
  return accepted;
}
