// Phones say nothing here when the network returns (no network-state package is installed):
// the live connection's own schedule and the return to the foreground cover them.
export function subscribeOnline(_listener: () => void): () => void {
  return () => undefined;
}
