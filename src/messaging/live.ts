// The live-message connection. Until it is opened by the startup guard there is nothing to close.
let socket: { close: () => void } | null = null;

export function closeWebsocket(): void {
  const s = socket;
  socket = null;
  s?.close();
}
