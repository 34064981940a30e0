/*
 * Passes one reading of the configured address to both the terms text and its page.
 */
import { Env } from '../../config/env.ts';
import { LegalPage } from './legal_page.tsx';
import { termsDocument } from './terms_text.ts';

export function TermsScreen() {
  const contactEmail = Env.contactEmail;
  return <LegalPage document={termsDocument(contactEmail)} contactEmail={contactEmail} />;
}
