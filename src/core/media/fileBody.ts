import type { FileBody } from './uploadTypes';

// React Native's XMLHttpRequest sends a { uri, type, name } body straight from the file,
// streaming it, so the native build hands the part over unchanged.
export async function prepareFileBody(body: FileBody): Promise<unknown> {
  return body;
}

/** Every local address form can be read by the native HTTP client. */
export function canReadLocally(_uri: string): boolean {
  return true;
}
