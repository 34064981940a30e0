/*
 * Gathers what this installation uses from its configuration and its server, then renders the
 * privacy policy built from those facts. The backend and push facts are known at once, while the
 * services arrive later and trigger a second render with the final text.
 */
import { useEffect, useState } from 'react';
import { Env } from '../../config/env.ts';
import { pushMessagingSettings } from '../../platform/push/index.ts';
import { googleConfigured } from '../../services/auth_service.ts';
import { installationServices, type NamedService } from '../../services/outside_services.ts';
import { LegalPage } from './legal_page.tsx';
import { privacyDocument, type PrivacyFacts } from './privacy_text.ts';

function hostedBySupabase(url: string): boolean {
  try {
    // The leading dot requires a project name before the domain. An empty or malformed address
    // makes the URL constructor throw, which counts as not hosted.
    return new URL(url).hostname.endsWith('.supabase.co');
  } catch {
    return false;
  }
}

/** The installation's outside services; undefined while the server is being asked. */
function useInstallationServices(): readonly NamedService[] | null | undefined {
  const [services, setServices] = useState<readonly NamedService[] | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state.
    let current = true;
    void installationServices(googleConfigured(Env.googleWebClientId)).then((found) => {
      if (current) setServices(found);
    });
    return () => {
      current = false;
    };
  }, []);
  return services;
}

export function PrivacyScreen() {
  const contactEmail = Env.contactEmail;
  const services = useInstallationServices();
  const facts: PrivacyFacts = {
    services,
    hostedBackend: hostedBySupabase(Env.supabaseUrl),
    push: pushMessagingSettings() !== null,
  };
  return <LegalPage document={privacyDocument(contactEmail, facts)} contactEmail={contactEmail} />;
}
