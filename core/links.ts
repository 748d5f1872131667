import { Linking } from 'react-native';

import { API_URL, SUPPORT_WHATSAPP } from './config';

/** Opens an address with the platform's URL opener; a failure (no app, no browser) is ignored. */
export function openUrl(url: string): void {
  try {
    // openURL rejects an address it cannot open, and throws outright on an empty one.
    Linking.openURL(url).catch(() => {});
  } catch {
    // nothing to tell the user
  }
}

/** WhatsApp's click-to-chat link, to a number or (without one) letting the user pick the chat. */
export function whatsAppLink(message: string, phone?: string): string {
  return `https://wa.me/${phone ?? ''}?text=${encodeURIComponent(message)}`;
}

export const servicePageUrl = (path: string) => API_URL + path;

/** The web page where the firm manages its plan. */
export const openConfiguracion = () => openUrl(servicePageUrl('/configuracion'));
/** The web reports page (export of the 606). */
export const openReportesWeb = () => openUrl(servicePageUrl('/reportes'));
export const openPrivacidad = () => openUrl(servicePageUrl('/privacidad'));
export const openTerminos = () => openUrl(servicePageUrl('/terminos'));

export function supportMessage(context?: string): string {
  return context ? `Hola, necesito ayuda con Folivo (${context}).` : 'Hola, necesito ayuda con Folivo.';
}

export const openWhatsAppSupport = (context?: string) => openUrl(whatsAppLink(supportMessage(context), SUPPORT_WHATSAPP));
