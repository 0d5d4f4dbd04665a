// A phone runs one copy of the app: there is no other tab to hear from.

export type OtherTabHandlers = {
  /** Another tab is ending its session for this reason; its storage changes follow. */
  ending: (reason: string) => void;
  /** The shared token changed in another tab; `token` is what storage holds now. */
  tokenChanged: (token: string | null) => void;
};

export function announceSessionEnd(_reason: string): void {}

export function watchOtherTabs(_handlers: OtherTabHandlers): () => void {
  return () => undefined;
}
