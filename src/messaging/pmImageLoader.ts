// Its own module so that tests, whose runner cannot split code, can hand over the module directly.
export const loadPmImageSend = (): Promise<typeof import('./pmImageSend')> => import('./pmImageSend');
