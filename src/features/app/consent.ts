// The first-start consent that the launch page settles.
import { platform } from '../../platform';

export const CONSENT_KEY = 'app_permission_dialog_shown';

/** Consent was handled once: any truthy mark counts. */
export function consentSettled(): boolean {
  return !!platform().storage.get(CONSENT_KEY);
}

export function markConsentShown(): void {
  platform().storage.set(CONSENT_KEY, '1');
}
