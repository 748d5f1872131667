// Finds the invitation token in whatever the invited person pastes: the link,
// the link with an address or a query around it, the whole WhatsApp message,
// or the bare token.

const AFTER_SUBIR = /\/subir\/([A-Za-z0-9]+)/;
const BARE_TOKEN = /^[A-Za-z0-9]{16,128}$/;

export function extractToken(text: string): string | undefined {
  const trimmed = text.trim();
  const fromLink = AFTER_SUBIR.exec(trimmed)?.[1];
  if (fromLink) return fromLink;
  return BARE_TOKEN.test(trimmed) ? trimmed : undefined;
}
