import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { OutsideService } from '../../../supabase/functions/_shared/chat_contract.ts';
import type { PreferenceStore } from '../../platform/preferences/index.ts';
import { functionServices, serviceId, serviceLine } from '../../services/outside_services.ts';
import { openOverlay } from '../overlay/overlay_host.tsx';

export const aiDataConsentKey = 'ai_data_consent_accepted';
/** The services the accepted dialog named (a JSON list of `serviceId`s); a consent is for those only. */
export const aiDataConsentServicesKey = 'ai_data_consent_services';

// A consent stored before the dialog recorded its services was given for the
// three companies it named then.
const namedBeforeRecording = ['answers:anthropic:', 'answers:google:', 'answers:openai:'];

/** The services an earlier consent was given for; none when the dialog could not say which. */
function consentedServices(preferences: PreferenceStore): ReadonlySet<string> {
  const stored = preferences.getString(aiDataConsentServicesKey, '');
  if (stored === '') return new Set(namedBeforeRecording);
  try {
    const ids: unknown = JSON.parse(stored);
    return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/** `services`: the outside services that receive consultations; null when they could not be learnt. */
function ConsentBody({ services }: { services: readonly OutsideService[] | null }) {
  if (services === null) {
    return (
      <Typography variant="bodyMedium">
        Nomiq envía el contenido de tus mensajes y de los documentos que adjuntes al servidor de esta
        instalación, que puede usar servicios de inteligencia artificial de terceros para responder. No
        pudimos confirmar cuáles: te lo vamos a preguntar de nuevo cuando podamos.
      </Typography>
    );
  }
  if (services.length === 0) {
    return (
      <Typography variant="bodyMedium">
        Esta instalación de Nomiq no usa servicios de inteligencia artificial de terceros: tus consultas y los
        documentos que adjuntes se procesan y quedan en su propio servidor. Si eso cambia, te lo vamos a
        preguntar de nuevo antes de enviar nada.
      </Typography>
    );
  }
  return (
    <>
      <Typography variant="bodyMedium">
        Para procesar tus consultas de legislación, Nomiq envía el contenido de tus mensajes y de los
        documentos que adjuntes (por ejemplo PDFs) a estos servicios de terceros:
      </Typography>
      <Typography component="ul" variant="bodyMedium" sx={{ m: 0, pl: 2.5, fontWeight: 500 }}>
        {services.map((service) => (
          <li key={serviceId(service)}>{serviceLine(service)}</li>
        ))}
      </Typography>
      <Typography variant="bodyMedium">
        Estos servicios procesan el texto de tus consultas y tus documentos únicamente para encontrar y
        presentar información legislativa relevante. No se comparten datos personales de tu cuenta (nombre,
        email) con estos servicios.
      </Typography>
    </>
  );
}

function ConsentDialog({
  open,
  answer,
  services,
}: {
  open: boolean;
  answer: (accepted: boolean) => void;
  services: readonly OutsideService[] | null;
}) {
  return (
    <Dialog
      open={open}
      // A tap outside does not answer; the back gesture (Escape) counts as "No acepto".
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') answer(false);
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="ai-consent-title"
    >
      <DialogTitle id="ai-consent-title" component="h2" sx={(theme) => theme.typography.titleMedium}>
        Uso de servicios de IA
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ConsentBody services={services} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Al tocar "Acepto" autorizás este envío. Podés consultar los detalles en nuestra Política de
          privacidad.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => answer(false)}>
          No acepto
        </Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 44, px: 3 }} onClick={() => answer(true)}>
          Acepto
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * True when the user has accepted sending consultations to the services this
 * installation uses now, on this question or an earlier one. A service that the
 * accepted dialog did not name asks again (fewer services need no new consent);
 * a refusal is not remembered.
 */
export async function ensureAiDataConsent(
  preferences: PreferenceStore,
  services: () => Promise<OutsideService[] | null> = () => functionServices(),
): Promise<boolean> {
  const accepted = preferences.getBool(aiDataConsentKey, false);
  const current = await services();
  if (accepted) {
    // While the services cannot be learnt, an earlier consent stands.
    if (current === null) return true;
    const consented = consentedServices(preferences);
    if (current.every((service) => consented.has(serviceId(service)))) return true;
  }
  const answer = await openOverlay<boolean>((reply, open) => (
    <ConsentDialog open={open} answer={reply} services={current} />
  ));
  if (answer) {
    // Unknown services record none, so the dialog comes back once they are known.
    const ids = (current ?? []).map(serviceId).sort();
    await preferences.setString(aiDataConsentServicesKey, JSON.stringify(ids));
    await preferences.setBool(aiDataConsentKey, true);
  }
  return answer;
}
