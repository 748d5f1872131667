// The e-mail rules of registration and password recovery.

/** The address as it is tested, sent and shown: trimmed, in small letters. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

// One at sign, no white space, something before it, and a full stop after it
// that is neither the first nor the last character of the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
