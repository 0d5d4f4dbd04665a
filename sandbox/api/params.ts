import { ApiError, PARAMETER_ERROR } from './router';

export function requireText(params: Record<string, string>, name: string): string {
  const value = params[name];
  if (value === undefined) throw new ApiError(903, PARAMETER_ERROR);
  return value;
}

/** A non-negative decimal id; anything else (signs, blanks, "1e3", beyond 2^53) is a 903. */
export function requireId(params: Record<string, string>, name: string): number {
  const value = requireText(params, name);
  if (!/^\d{1,15}$/.test(value)) throw new ApiError(903, PARAMETER_ERROR);
  return Number(value);
}
