/** Small readers for request bodies and query strings that refuse wrong types with Spanish texts. */
import { badRequest, texts } from './errors.ts';

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest(texts.bodyNotObject);
  return body as Body;
}

interface TextRule {
  label: string;
  max?: number;
  /** Refuse an empty text (after trimming). */
  required?: boolean;
}

/** A text member, trimmed; undefined when absent (or empty and not required). */
export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Falta ${rule.label}.`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`${capitalise(rule.label)} debe ser un texto.`);
  const trimmed = value.trim();
  if (trimmed === '') {
    if (rule.required) throw badRequest(`Falta ${rule.label}.`);
    return undefined;
  }
  if (trimmed.length > (rule.max ?? 200)) throw badRequest(`${capitalise(rule.label)} es demasiado largo.`);
  return trimmed;
}

export function requiredText(body: Body, key: string, rule: Omit<TextRule, 'required'>): string {
  return optionalText(body, key, { ...rule, required: true }) as string;
}

/** A positive whole number given as a JSON number. */
export function requiredId(body: Body, key: string, label: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Falta ${label}.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`${capitalise(label)} debe ser un número entero.`);
  }
  return value;
}

/** An id taken from a path segment; anything but a plain positive integer finds nothing. */
export function pathId(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^[1-9][0-9]{0,15}$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

export type Query = Record<string, string | string[] | undefined>;

/** One query parameter; a repeated parameter is refused rather than guessed at. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`El parámetro ${key} aparece más de una vez.`);
  return value;
}

export function queryInt(query: Query, key: string, fallback: number, min: number): number {
  const raw = queryText(query, key);
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,15}$/.test(raw) || Number(raw) < min) {
    throw badRequest(`El parámetro ${key} debe ser un número entero mayor o igual a ${min}.`);
  }
  return Number(raw);
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
