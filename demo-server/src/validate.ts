// Readers for request input: each one either returns a value of the expected type or throws a 400 ApiError
// with a text that names what is wrong.
import { badRequest } from './errors';
import { isDateKey } from './time';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON request body that must be an object. */
export function parseJsonObject(text: string): JsonRecord {
  if (text.trim() === '') throw badRequest('请求体不能为空');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('请求体不是有效的 JSON');
  }
  if (!isRecord(parsed)) throw badRequest('请求体必须是 JSON 对象');
  return parsed;
}

export interface TextRule {
  max: number;
  /** Blank after trimming is allowed (gives ""). */
  allowEmpty?: boolean;
  label?: string;
}

export function readText(body: JsonRecord, key: string, rule: TextRule): string {
  const value = body[key];
  const label = rule.label ?? key;
  if (typeof value !== 'string') throw badRequest(`${label} 必须是文本`);
  const text = value.trim();
  if (!rule.allowEmpty && text === '') throw badRequest(`${label} 不能为空`);
  if (text.length > rule.max) throw badRequest(`${label} 不能超过 ${rule.max} 个字符`);
  return text;
}

export function readOptionalText(body: JsonRecord, key: string, rule: TextRule): string | undefined {
  return body[key] === undefined ? undefined : readText(body, key, rule);
}

/** Text or null; blank text counts as null. */
export function readNullableText(body: JsonRecord, key: string, rule: TextRule): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  const text = readText(body, key, { ...rule, allowEmpty: true });
  return text === '' ? null : text;
}

export function readBoolean(body: JsonRecord, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} 必须是 true 或 false`);
  return value;
}

export function readOptionalBoolean(body: JsonRecord, key: string): boolean | undefined {
  return body[key] === undefined ? undefined : readBoolean(body, key);
}

export function readInteger(body: JsonRecord, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${key} 必须是 ${min} 到 ${max} 之间的整数`);
  }
  return value;
}

export function readOptionalInteger(
  body: JsonRecord,
  key: string,
  min: number,
  max: number,
): number | undefined {
  return body[key] === undefined ? undefined : readInteger(body, key, min, max);
}

export function readDateKey(value: unknown, label: string): string {
  if (!isDateKey(value)) throw badRequest(`${label} 必须是 YYYY-MM-DD 格式的日期`);
  return value;
}

/** An ISO date-time text or null. */
export function readOptionalIsoTime(body: JsonRecord, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > 40 || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${key} 必须是 ISO 时间或 null`);
  }
  return new Date(value).toISOString();
}

export function readOneOf<T extends string>(body: JsonRecord, key: string, allowed: readonly T[]): T {
  const value = body[key];
  const found = allowed.find((option) => option === value);
  if (found === undefined) throw badRequest(`${key} 必须是 ${allowed.join('、')} 之一`);
  return found;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids in paths and bodies: letters, digits, "_" and "-" only, so they can never name a file or a path. */
export function readId(value: unknown, label: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw badRequest(`${label} 无效`);
  return value;
}
