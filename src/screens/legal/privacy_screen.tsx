/*
 * Reads the contact address once and gives it to both the text and the page, so they match.
 */
import { Env } from '../../config/env.ts';
import { LegalPage } from './legal_page.tsx';
import { privacyDocument } from './privacy_text.ts';

export function PrivacyScreen() {
  const contactEmail = Env.contactEmail;
  return <LegalPage document={privacyDocument(contactEmail)} contactEmail={contactEmail} />;
}
