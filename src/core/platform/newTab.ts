// A phone has no tabs: the address goes to the system browser instead.
export function openInNewTab(_url: string): boolean {
  return false;
}
